import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverModel } from '../models/driver_model';
import type { DocumentStore } from '../platform/ports/document_store';
import { debugLogLines } from '../shared/debug_log';
import type { Language } from '../shared/languages';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { ProfileLanguage } from './profile_language';

let platform: TestPlatform;
let shown: Language;
let keeper: ProfileLanguage;

const stored = async () => (await platform.documents.get(platform.documents.doc('driver', 'd1'))).data;
const profile = (fields: Record<string, unknown>) =>
  DriverModel.fromStored({ status: 'approved', ...fields }, 'd1');

beforeEach(async () => {
  platform = installTestPlatform();
  await platform.documents.set(platform.documents.doc('driver', 'd1'), { status: 'approved' });
  shown = 'bn';
  keeper = new ProfileLanguage({ documents: () => platform.documents, language: () => shown });
});

describe('ProfileLanguage', () => {
  it.each<[string, Record<string, unknown>, Language, unknown]>([
    ['a profile without a language', {}, 'bn', 'bn'],
    ['a profile in another language', { language: 'hi' }, 'en', 'en'],
    ['a profile holding a value the app does not know', { language: 'xx' }, 'hi', 'hi'],
    ['a profile already in the language', { language: 'hi' }, 'hi', undefined],
  ])('%s: stores the language shown', async (_case, fields, language, written) => {
    shown = language;
    const update = vi.spyOn(platform.documents, 'update');
    keeper.profileSeen(profile(fields));
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(written === undefined ? 0 : 1));
    expect((await stored())?.['language']).toBe(written);
  });

  it('stores a new choice at once, and asks once while snapshots from before it arrive', async () => {
    const update = vi.spyOn(platform.documents, 'update');
    keeper.profileSeen(profile({ language: 'bn' }));
    shown = 'hi';
    keeper.languageChanged();
    keeper.profileSeen(profile({ language: 'bn' }));
    await vi.waitFor(async () => expect((await stored())?.['language']).toBe('hi'));
    expect(update).toHaveBeenCalledTimes(1);
    // Back to the first language: a new choice, written again.
    shown = 'bn';
    keeper.languageChanged();
    await vi.waitFor(async () => expect((await stored())?.['language']).toBe('bn'));
  });

  it('writes nothing without a profile, and logs a refused write', async () => {
    const update = vi.spyOn(platform.documents, 'update');
    keeper.profileSeen(null);
    keeper.languageChanged();
    expect(update).not.toHaveBeenCalled();

    const refusing = {
      doc: platform.documents.doc.bind(platform.documents),
      update: () => Promise.reject(new Error('permission-denied')),
    } as unknown as DocumentStore;
    new ProfileLanguage({ documents: () => refusing, language: () => 'hi' }).profileSeen(profile({}));
    await vi.waitFor(() =>
      expect(debugLogLines()).toContain("Error saving the driver's language: permission-denied"),
    );
  });
});
