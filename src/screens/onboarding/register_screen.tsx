// Registration: personal data, address, vehicle, date of birth, a profile photo and the driving licence.
// Nothing is read from an existing profile and nothing is kept after the screen is left.
import CameraAlt from '@mui/icons-material/CameraAlt';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Home from '@mui/icons-material/Home';
import ImageIcon from '@mui/icons-material/Image';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Upload from '@mui/icons-material/Upload';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Drawer,
  FormControlLabel,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { defaultAuth } from '../../platform/registry';
import { AuthService } from '../../services/auth_service';
import { PermissionService } from '../../services/permission_service';
import { useSnackBar } from '../../widgets/snack_bar';
import { oneLine, refuseNewLine } from '../../widgets/one_line';
import { dobText, REGISTER_FIELDS, type RegisterFieldKey } from './register_form';
import { GENDERS, VEHICLE_TYPES } from '../../models/profile_choices';
import { DobPickerDialog } from './dob_picker_dialog';
import { OnboardingAppBar } from '../../widgets/onboarding_app_bar';
import { UseAnotherAccountButton } from '../../widgets/use_another_account';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { useSignOut } from '../../hooks/use_sign_out';
import { BRAND_AMBER, BRAND_AMBER_DARK, BRAND_AMBER_LIGHT } from '../../theme/theme_colors';
import { useRegisterFieldValue, type RegisterFieldValuesStore } from './register_field_values';
import { useDriverRegistration, type LicenceSource } from './use_driver_registration';

const LABELS = Object.fromEntries(REGISTER_FIELDS.map(({ key, label }) => [key, label])) as Record<
  RegisterFieldKey,
  MessageDescriptor
>;

const LICENCE_CHOICES: readonly { source: LicenceSource; label: MessageDescriptor; icon: ReactNode }[] = [
  { source: 'camera', label: msg`Capture DL (Camera)`, icon: <CameraAlt /> },
  { source: 'gallery', label: msg`Pick DL (Gallery)`, icon: <PhotoLibrary /> },
  { source: 'pdf', label: msg`Pick DL (PDF)`, icon: <PictureAsPdf /> },
];

const amberButton = {
  bgcolor: BRAND_AMBER,
  color: 'black',
  '&:hover': { bgcolor: BRAND_AMBER_DARK },
} as const;

/** A web address the avatar may load. */
function isWebAddress(address: string | null): address is string {
  return address !== null && /^https?:\/\//i.test(address);
}

/** An object address for the picked photo, released when it changes or the screen goes. */
function useObjectUrl(file: File | null): string | null {
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** A labelled set of radio choices; choosing one sets the value at once. */
const ChoiceGroup = memo(function ChoiceGroup({
  label,
  choices,
  value,
  onChange,
  row = false,
}: {
  label: string;
  choices: readonly { readonly value: string; readonly label: MessageDescriptor }[];
  value: string | null;
  onChange: (value: string) => void;
  row?: boolean;
}) {
  const { t } = useLingui();
  return (
    <Box>
      <Typography>{label}</Typography>
      <RadioGroup
        row={row}
        aria-label={label}
        value={value ?? ''}
        onChange={(event) => onChange(event.target.value)}
      >
        {choices.map((choice) => (
          <FormControlLabel
            key={choice.value}
            value={choice.value}
            control={<Radio />}
            label={t(choice.label)}
          />
        ))}
      </RadioGroup>
    </Box>
  );
});

const FIELD_ICONS: Partial<Record<RegisterFieldKey, ReactNode>> = {
  name: <Person />,
  phone: <Phone />,
  line1: <Home />,
  vehicleNo: <DirectionsCar />,
};

const FIELD_INPUT_MODES: Partial<Record<RegisterFieldKey, 'tel' | 'numeric'>> = {
  phone: 'tel',
  pincode: 'numeric',
};

/**
 * One text field of the form. The input keeps what is typed and tells the store, so a keystroke re-renders no
 * part of the form, this field included (the toolkit redraws it only when it turns empty or filled).
 */
const RegisterTextField = memo(function RegisterTextField({
  fieldKey,
  values,
  error,
  onChange,
}: {
  fieldKey: RegisterFieldKey;
  values: RegisterFieldValuesStore;
  error: string | undefined;
  onChange: (key: RegisterFieldKey, value: string) => void;
}) {
  const { t } = useLingui();
  const [initial] = useState(() => values.all()[fieldKey]);
  const icon = FIELD_ICONS[fieldKey];
  const inputMode = FIELD_INPUT_MODES[fieldKey];
  // A field of words wraps its value onto more lines rather than hide part of it, as a long name or address
  // does at a large font, and stays one line of text.
  const words = inputMode === undefined;
  return (
    <TextField
      label={t(LABELS[fieldKey])}
      defaultValue={initial}
      multiline={words}
      onKeyDown={words ? refuseNewLine : undefined}
      onChange={(event) => {
        const field = event.target;
        if (words && oneLine(field.value) !== field.value) field.value = oneLine(field.value);
        onChange(fieldKey, field.value);
      }}
      error={Boolean(error)}
      helperText={error}
      fullWidth
      type={inputMode === 'tel' ? 'tel' : 'text'}
      slotProps={{
        htmlInput: inputMode ? { inputMode } : undefined,
        input: icon
          ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }
          : undefined,
      }}
    />
  );
});

const DOB_SLOTS = { htmlInput: { readOnly: true } } as const;

/**
 * The date of birth's field, read only. A tap leaves focus where it is: the picker takes focus at once, and each
 * move of focus through this field redraws it, long work on a slow phone.
 */
const DobTextField = memo(function DobTextField({
  value,
  error,
  inputRef,
  onOpen,
}: {
  value: string;
  error: string | undefined;
  inputRef: RefObject<HTMLInputElement | null>;
  onOpen: () => void;
}) {
  const { t } = useLingui();
  return (
    <TextField
      label={t(LABELS.dob)}
      value={value}
      error={Boolean(error)}
      helperText={error}
      fullWidth
      inputRef={inputRef}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onOpen();
      }}
      slotProps={DOB_SLOTS}
    />
  );
});

/** The date of birth: a tap or Enter opens the picker, which owns its open state so the form stays as is. */
const DobField = memo(function DobField({
  values,
  error,
  onChange,
}: {
  values: RegisterFieldValuesStore;
  error: string | undefined;
  onChange: (key: RegisterFieldKey, value: string) => void;
}) {
  const value = useRegisterFieldValue(values, 'dob');
  const input = useRef<HTMLInputElement>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // A dialog not yet drawn ahead (a tap right after the screen showed) is drawn in slices.
  const openPicker = useCallback(() => startTransition(() => setPickerOpen(true)), []);
  const closePicker = useCallback(() => setPickerOpen(false), []);
  const pick = useCallback((date: Date) => onChange('dob', dobText(date)), [onChange]);
  return (
    <>
      <DobTextField value={value} error={error} inputRef={input} onOpen={openPicker} />
      <DobPickerDialog open={pickerOpen} opener={input} onClose={closePicker} onPick={pick} />
    </>
  );
});

export function DriverRegisterScreen() {
  const { t } = useLingui();
  const [deps] = useState(() => ({
    account: new AuthService(),
    permissions: new PermissionService(),
    currentUser: () => defaultAuth().currentUser(),
  }));
  const [showSnackBar, snackBar] = useSnackBar();
  const form = useDriverRegistration(deps, showSnackBar);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const { signOut } = useSignOut();
  const localPhotoUrl = useObjectUrl(form.localPhoto);
  const avatarSource = localPhotoUrl ?? (isWebAddress(form.photoAddress) ? form.photoAddress : undefined);
  const showPersonIcon = form.localPhoto === null && form.photoAddress === null;

  const textField = (key: RegisterFieldKey) => (
    <RegisterTextField
      fieldKey={key}
      values={form.fields}
      error={form.errors[key]}
      onChange={form.setValue}
    />
  );
  const chooseLicence = (source: LicenceSource | null) => {
    setSheetOpen(false);
    void form.uploadLicence(source);
  };

  return (
    <Box sx={{ bgcolor: 'white', minHeight: '100dvh' }}>
      <OnboardingAppBar
        title={t`Driver Registration`}
        // Registration is the first page of a new account: leaving it is signing out.
        onBack={() => (form.filled() ? setLeaving(true) : void signOut())}
      />
      <Stack
        component="form"
        noValidate
        spacing={2}
        sx={{ p: 2 }}
        onSubmit={(event) => {
          event.preventDefault();
          void form.submit();
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            p: 2,
            bgcolor: BRAND_AMBER_LIGHT,
            border: `1px solid ${BRAND_AMBER}`,
            borderRadius: 2,
          }}
        >
          <Avatar src={avatarSource} alt={t`Profile photo`} sx={{ width: 72, height: 72 }}>
            {showPersonIcon ? <Person fontSize="large" /> : null}
          </Avatar>
          <Button
            variant="contained"
            startIcon={<ImageIcon />}
            disabled={form.busy}
            onClick={() => void form.uploadPhoto()}
            sx={amberButton}
          >
            <Trans>Upload Profile Image</Trans>
          </Button>
        </Box>
        {textField('name')}
        {textField('phone')}
        {textField('line1')}
        {/* Side by side while both hold their values; one under the other at a large font. */}
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 2 }}>
          <Box sx={{ flex: '1 1 9em' }}>{textField('city')}</Box>
          <Box sx={{ flex: '1 1 9em' }}>{textField('state')}</Box>
        </Stack>
        {textField('pincode')}
        <DobField values={form.fields} error={form.errors.dob} onChange={form.setValue} />
        <ChoiceGroup label={t`Gender`} row choices={GENDERS} value={form.gender} onChange={form.setGender} />
        {/* Full width: a number like "WB 19 AB 1234" shows whole. */}
        {textField('vehicleNo')}
        <ChoiceGroup
          label={t`Vehicle Type`}
          row
          choices={VEHICLE_TYPES}
          value={form.vehicleType}
          onChange={form.setVehicleType}
        />
        <Button
          variant="outlined"
          startIcon={<Upload />}
          disabled={form.busy}
          onClick={() => setSheetOpen(true)}
          sx={{ bgcolor: 'white', color: 'black', borderColor: BRAND_AMBER }}
        >
          {form.licenceAddress !== null ? t`Re-upload Driving License` : t`Upload Driving License`}
        </Button>
        {form.licenceAddress !== null && (
          <Typography sx={{ color: 'success.main' }}>
            <Trans>DL uploaded</Trans>
          </Typography>
        )}
        <Button
          type="submit"
          aria-label={t`Submit`}
          variant="contained"
          fullWidth
          disabled={form.busy}
          sx={{ ...amberButton, py: 1.5 }}
        >
          {form.busy ? <CircularProgress size={22} aria-label={t`Submitting`} /> : t`Submit`}
        </Button>
        <UseAnotherAccountButton />
      </Stack>
      <ConfirmDialog
        open={leaving}
        message={t`Leave registration? What you entered is not saved.`}
        confirmLabel={t`Leave`}
        cancelLabel={t`Stay`}
        onConfirm={() => {
          setLeaving(false);
          void signOut();
        }}
        onCancel={() => setLeaving(false)}
      />
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => chooseLicence(null)}
        slotProps={{ paper: { 'aria-label': t`Upload Driving License` } }}
      >
        <List>
          {LICENCE_CHOICES.map(({ source, label, icon }) => (
            <ListItem key={source} disablePadding>
              <ListItemButton onClick={() => chooseLicence(source)}>
                <ListItemIcon>{icon}</ListItemIcon>
                <ListItemText primary={t(label)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Drawer>
      {snackBar}
    </Box>
  );
}
