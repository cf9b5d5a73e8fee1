// The registration screen's state and actions: uploads, the date of birth, and the submission.
import { t } from '@lingui/core/macro';
import { useCallback, useState } from 'react';
import type { AuthUser } from '../../platform/ports/auth';
import { defaultFilePicker } from '../../platform/default_file_picker';
import { routePaths } from '../../router/route_paths';
import { useNavigation } from '../../router/router_view';
import type { PermissionService } from '../../services/permission_service';
import type { ShowSnackBar } from '../../widgets/snack_bar';
import {
  checkChoices,
  isWithinUploadLimit,
  licenceUploadFailureMessage,
  photoUploadFailureMessage,
  registrationEntries,
  saveFailureMessage,
  registerFieldProblem,
  validateRegisterFields,
  type RegisterFieldErrors,
  type RegisterFieldKey,
} from './register_form';
import { useRegisterFieldValuesStore } from './register_field_values';
import { useMountedRef } from '../../hooks/use_mounted_ref';

export interface RegistrationAccount {
  uploadDriverImage(file: File): Promise<string>;
  uploadDriverDocument(file: File): Promise<string>;
  createOrUpdateDriver(data: Readonly<Record<string, unknown>>, uid: string): Promise<void>;
}

export type LicenceSource = 'camera' | 'gallery' | 'pdf';

export interface RegistrationDeps {
  readonly account: RegistrationAccount;
  readonly permissions: PermissionService;
  readonly currentUser: () => AuthUser | null;
}

async function pickLicence(source: LicenceSource): Promise<File | null> {
  return source === 'pdf' ? defaultFilePicker().pickPdf() : defaultFilePicker().pickImage(source);
}

export function useDriverRegistration(
  { account, permissions, currentUser }: RegistrationDeps,
  showSnackBar: ShowSnackBar,
) {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  // The name starts as the account's.
  const [initial] = useState(() => ({ name: currentUser()?.displayName ?? '' }));
  const fields = useRegisterFieldValuesStore(initial);
  const [errors, setErrors] = useState<RegisterFieldErrors>({});
  const [gender, setGender] = useState<string | null>(null);
  const [vehicleType, setVehicleType] = useState<string | null>(null);
  const [photoAddress, setPhotoAddress] = useState<string | null>(null);
  const [localPhoto, setLocalPhoto] = useState<File | null>(null);
  const [licenceAddress, setLicenceAddress] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // A field shown wrong is checked again at each change, so its message goes as soon as it is right.
  const setValue = useCallback(
    (key: RegisterFieldKey, value: string) => {
      fields.set(key, value);
      setErrors((shown) =>
        shown[key] === undefined ? shown : { ...shown, [key]: registerFieldProblem(key, value) },
      );
    },
    [fields],
  );

  /** Picks a file and uploads it while busy; a failure of any step is shown as one message. */
  const pickAndUpload = async ({
    pick,
    tooLargeMessage,
    onPicked,
    upload,
    onUploaded,
    failureMessage,
  }: {
    pick: () => Promise<File | null>;
    tooLargeMessage: string;
    onPicked?: (file: File) => void;
    upload: (file: File) => Promise<string>;
    onUploaded: (address: string) => void;
    failureMessage: (error: unknown) => string;
  }) => {
    try {
      const file = await pick();
      if (!file || !mounted.current) return;
      if (!isWithinUploadLimit(file)) return showSnackBar(tooLargeMessage);
      onPicked?.(file);
      setBusy(true);
      const address = await upload(file);
      if (!mounted.current) return;
      onUploaded(address);
      setBusy(false);
    } catch (error) {
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar(failureMessage(error));
    }
  };

  const uploadPhoto = () =>
    pickAndUpload({
      pick: () => defaultFilePicker().pickImage('gallery'),
      tooLargeMessage: t`Image must be <= 4 MB`,
      // The avatar shows the picked photo at once, and keeps it if the upload fails.
      onPicked: setLocalPhoto,
      upload: (file) => account.uploadDriverImage(file),
      onUploaded: setPhotoAddress,
      failureMessage: photoUploadFailureMessage,
    });

  /** Runs with the bottom sheet's choice, null when it was dismissed. */
  const uploadLicence = async (source: LicenceSource | null) => {
    if (!mounted.current || !source) return;
    await pickAndUpload({
      pick: () => pickLicence(source),
      tooLargeMessage: t`File must be <= 4 MB`,
      upload: (file) => account.uploadDriverDocument(file),
      onUploaded: setLicenceAddress,
      failureMessage: licenceUploadFailureMessage,
    });
  };

  const submit = async () => {
    const values = fields.all();
    const fieldErrors = validateRegisterFields(values);
    setErrors(fieldErrors);
    if (Object.keys(fieldErrors).length > 0) return;
    const checked = checkChoices({ gender, vehicleType, photoAddress, licenceAddress }, currentUser());
    if (typeof checked === 'string') return showSnackBar(checked);
    setBusy(true);
    try {
      await permissions.requestNotificationPermission();
      await permissions.ensureLocationPermission();
      await account.createOrUpdateDriver(registrationEntries(values, checked), checked.uid);
      if (!mounted.current) return;
      setBusy(false);
      navigation.go(routePaths.pending);
    } catch (error) {
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar(saveFailureMessage(error));
    }
  };

  /** Whether the driver entered or chose anything that leaving would lose. */
  const filled = () =>
    Object.entries(fields.all()).some(
      ([key, value]) => value.trim() !== (key === 'name' ? initial.name : '').trim(),
    ) || [gender, vehicleType, photoAddress, licenceAddress, localPhoto].some((choice) => choice !== null);

  return {
    fields,
    filled,
    setValue,
    errors,
    gender,
    setGender,
    vehicleType,
    setVehicleType,
    photoAddress,
    localPhoto,
    licenceAddress,
    busy,
    uploadPhoto,
    uploadLicence,
    submit,
  };
}
