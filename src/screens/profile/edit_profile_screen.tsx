// The driver's stored profile, with the full name and the phone as the things that can be changed here;
// the phone by the same check as at registration.
import { Trans, useLingui } from '@lingui/react/macro';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { addressText, type DriverModel } from '../../models/driver_model';
import {
  indianMobileNumber,
  phoneProblem,
  PROFILE_TEXT_LIMITS,
  textLimitProblem,
  storedUpiId,
  upiIdProblem,
} from '../../models/driver_field_checks';
import { useCurrentDriver } from '../../providers/driver_provider';
import { DriverRepository } from '../../repositories/driver_repository';
import { useNavigation } from '../../router/router_view';
import { failureText } from '../../services/failure_text';
import { Centred } from '../../widgets/centred';
import { DriverAvatar } from '../../widgets/driver_avatar';
import { FilledBox, LabelledField } from '../../widgets/labelled_field';
import { useSnackBar } from '../../widgets/snack_bar';
import { LicenceDocument } from '../../widgets/licence_document';
import { OnboardingAppBar } from '../../widgets/onboarding_app_bar';
import { useMountedRef } from '../../hooks/use_mounted_ref';

export interface ProfileFields {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly license: string;
  readonly address: string;
  readonly upiId: string;
}

export function profileFields(driver: DriverModel): ProfileFields {
  return {
    name: driver.name,
    phone: driver.phone,
    email: driver.email,
    license: driver.dl,
    address: driver.address ? addressText(driver.address) : '',
    upiId: driver.upiId ?? '',
  };
}

/** A licence text that names a file on the web is shown as its image; anything else as text. */
export function showsLicenceImage(license: string): boolean {
  return license.startsWith('http');
}

export function DriverEditProfileScreen() {
  const { t } = useLingui();
  const navigation = useNavigation();
  const state = useCurrentDriver();
  const [repository] = useState(() => new DriverRepository());
  const [showSnackBar, snackBar] = useSnackBar();
  const mounted = useMountedRef();
  // Filled once from the first record; later records never overwrite what the driver types.
  const [fields, setFields] = useState<ProfileFields | null>(null);
  // Shown after a save found the phone wrong, and checked again at each change until it is right.
  const [phoneError, setPhoneError] = useState<string | undefined>(undefined);
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const [upiIdError, setUpiIdError] = useState<string | undefined>(undefined);
  const nameProblem = (name: string) => textLimitProblem(name.trim(), PROFILE_TEXT_LIMITS.name);
  const driver = state.status === 'data' ? state.driver : null;
  if (fields === null && driver) setFields(profileFields(driver));

  const save = async (saved: DriverModel, { name, phone, upiId }: ProfileFields) => {
    const problem = phoneProblem(phone);
    setPhoneError(problem);
    const nameIssue = nameProblem(name);
    setNameError(nameIssue);
    const upiIssue = upiIdProblem(upiId);
    setUpiIdError(upiIssue);
    const mobile = indianMobileNumber(phone);
    if (problem !== undefined || nameIssue !== undefined || upiIssue !== undefined || mobile === null) return;
    try {
      const upi = storedUpiId(upiId);
      await repository.updateDriverDetails(saved.uid, {
        name: name.trim(),
        phone: mobile,
        // Written only when changed: a profile that never had one is left without.
        ...(upi !== (saved.upiId ?? '') ? { upiId: upi } : {}),
      });
      if (mounted.current) showSnackBar(t`Profile updated successfully`, { background: 'success.main' });
    } catch (error) {
      if (mounted.current)
        showSnackBar(t`Error updating profile: ${failureText(error)}`, { background: 'error.main' });
    }
  };

  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <Centred>
        <CircularProgress aria-label={t`Loading profile`} />
      </Centred>
    );
  } else if (state.status === 'error') {
    body = <Centred>{t`Error loading profile: ${failureText(state.error)}`}</Centred>;
  } else if (!driver) {
    body = <Centred>{t`Driver profile not found`}</Centred>;
  } else {
    const form = fields ?? profileFields(driver);
    body = (
      <Stack spacing={2.5} sx={{ p: 2.5, alignItems: 'stretch' }}>
        <Box sx={{ alignSelf: 'center' }}>
          <DriverAvatar photo={driver.img} size={96} />
        </Box>
        <LabelledField
          label={t`Full Name`}
          hint={t`Enter name`}
          value={form.name}
          error={nameError}
          onChange={(name) => {
            setFields({ ...form, name });
            if (nameError !== undefined) setNameError(nameProblem(name));
          }}
        />
        <LabelledField
          label={t`Phone Number`}
          hint={t`Enter phone`}
          value={form.phone}
          inputMode="tel"
          error={phoneError}
          onChange={(phone) => {
            setFields({ ...form, phone });
            if (phoneError !== undefined) setPhoneError(phoneProblem(phone));
          }}
        />
        <LabelledField
          label={t`UPI ID`}
          hint={t`name@bank, for the fare by UPI`}
          value={form.upiId}
          inputMode="email"
          error={upiIdError}
          onChange={(upiId) => {
            setFields({ ...form, upiId });
            if (upiIdError !== undefined) setUpiIdError(upiIdProblem(upiId));
          }}
        />
        <LabelledField label={t`Email`} hint={t`Enter email`} value={form.email} disabled />
        <Box>
          <Typography sx={{ mb: 0.75, fontWeight: 600 }}>
            <Trans>License Number</Trans>
          </Typography>
          {showsLicenceImage(form.license) ? (
            <LicenceDocument
              address={form.license}
              height={150}
              imageFallback={
                <BrokenImage
                  aria-label={t`Licence image not available`}
                  sx={{ fontSize: '3rem', color: 'grey.500' }}
                />
              }
            />
          ) : (
            <FilledBox
              hint={t`Enter DL number`}
              value={form.license}
              ariaLabel={t`License Number`}
              disabled
            />
          )}
        </Box>
        <LabelledField label={t`Address`} hint={t`Enter address`} value={form.address} disabled rows={3} />
        <Button
          variant="contained"
          size="large"
          sx={{ textTransform: 'none', fontSize: '1rem' }}
          onClick={() => void save(driver, form)}
        >
          <Trans>Save Changes</Trans>
        </Button>
      </Stack>
    );
  }

  return (
    <Box
      component="main"
      sx={{ bgcolor: 'white', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <OnboardingAppBar title={t`Edit Profile`} onBack={() => navigation.pop()} />
      {body}
      {snackBar}
    </Box>
  );
}
