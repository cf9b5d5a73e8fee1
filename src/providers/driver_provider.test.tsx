import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testUser } from '../test_support/test_user';
import { AuthService } from '../services/auth_service';
import {
  CurrentDriverOverride,
  CurrentDriverProvider,
  useCurrentDriver,
  type CurrentDriverState,
} from './driver_provider';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { waitForStore } from '../test_support/wait_for_store';

const asha = testUser({ uid: 'asha', displayName: 'Asha' });
const bimal = testUser({ uid: 'bimal', displayName: 'Bimal' });

let platform: TestPlatform;
let provider: CurrentDriverProvider;
let seen: CurrentDriverState[];

const driverDoc = (uid: string) => platform.documents.doc('driver', uid);
const summary = (state: CurrentDriverState) =>
  state.status === 'data' ? (state.driver?.name ?? 'none') : state.status;
const latest = () => summary(provider.read());

async function watch(user: typeof asha | null) {
  platform.auth.signIn(user);
  provider = new CurrentDriverProvider();
  seen = [];
  provider.subscribe(() => seen.push(provider.read()));
  await vi.waitFor(() => expect(latest()).not.toBe('loading'));
}

beforeEach(async () => {
  platform = installTestPlatform();
  await platform.documents.set(driverDoc('asha'), { name: 'Asha', status: 'pending' });
  await platform.documents.set(driverDoc('bimal'), { name: 'Bimal', status: 'approved' });
});

describe('currentDriverProvider', () => {
  it('gives none when nobody is signed in', async () => {
    await watch(null);
    expect(provider.read()).toEqual({ status: 'data', driver: null });
  });

  it("gives the signed-in driver's record with the account uid, and every change to it", async () => {
    await watch(asha);
    const state = provider.read();
    expect(state.status === 'data' && state.driver?.uid).toBe('asha');
    await platform.documents.update(driverDoc('asha'), { status: 'approved' });
    await vi.waitFor(() => {
      const next = provider.read();
      expect(next.status === 'data' && next.driver?.status).toBe('approved');
    });
  });

  it('gives none for a driver without a document, then the record once the profile is saved', async () => {
    await watch(testUser({ uid: 'newcomer', displayName: 'Nadia' }));
    expect(latest()).toBe('none');
    await new AuthService().createOrUpdateDriver({ status: 'pending' }, 'newcomer');
    await vi.waitFor(() => expect(latest()).toBe('Nadia'));
  });

  it("gives none at once on sign-out, and never the earlier driver's record after a change of user", async () => {
    await watch(asha);
    expect(latest()).toBe('Asha');

    platform.auth.signIn(null);
    await vi.waitFor(() => expect(latest()).toBe('none'));
    await platform.documents.update(driverDoc('asha'), { name: 'Asha (edited)' });
    await waitForStore();
    expect(latest()).toBe('none');

    platform.auth.signIn(bimal);
    await vi.waitFor(() => expect(latest()).toBe('Bimal'));
    await platform.documents.update(driverDoc('asha'), { name: 'Asha again' });
    await waitForStore();
    expect(latest()).toBe('Bimal');
    expect(seen.map(summary)).toEqual(['loading', 'Asha', 'none', 'loading', 'Bimal']);
  });

  it('is loading, not the earlier driver, while a directly switched account is being read', async () => {
    await watch(asha);
    platform.auth.signIn(bimal);
    await vi.waitFor(() => expect(latest()).toBe('Bimal'));
    expect(seen.map(summary)).toEqual(['loading', 'Asha', 'loading', 'Bimal']);
  });

  it('gives the failure of the document stream, and none after a sign-out', async () => {
    platform.documents.refusals.refuse('driver/asha', 'read');
    await watch(asha);
    const state = provider.read();
    expect(state.status === 'error' && state.error.message).toBe('Permission denied');
    platform.auth.signIn(null);
    await vi.waitFor(() => expect(latest()).toBe('none'));
  });
});

describe('useCurrentDriver', () => {
  function DriverName() {
    const state = useCurrentDriver();
    return <p>{summary(state)}</p>;
  }

  it('re-renders a screen on every new state', async () => {
    platform.auth.signIn(asha);
    const own = new CurrentDriverProvider();
    render(
      <CurrentDriverOverride provider={own}>
        <DriverName />
      </CurrentDriverOverride>,
    );
    expect(await screen.findByText('Asha')).toBeVisible();
    await act(async () => platform.auth.signIn(null));
    expect(await screen.findByText('none')).toBeVisible();
  });
});
