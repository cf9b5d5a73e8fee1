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
  Dialog,
  Drawer,
  FormControlLabel,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from 'date-fns/locale/en-US';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { defaultAuth } from '../platform/registry';
import { useNavigation } from '../router/router_view';
import { AuthService } from '../services/auth_service';
import { PermissionService } from '../services/permission_service';
import { useSnackBar } from '../widgets/snack_bar';
import {
  dobPickerDates,
  dobText,
  GENDERS,
  REGISTER_FIELDS,
  VEHICLE_TYPES,
  type RegisterFieldKey,
} from './driver_register_form';
import { OnboardingAppBar } from './onboarding_app_bar';
import { brandAmber, lightAmber } from './onboarding_colors';
import { useDriverRegistration, type LicenceSource } from './use_driver_registration';

const LABELS = Object.fromEntries(REGISTER_FIELDS.map(({ key, label }) => [key, label])) as Record<
  RegisterFieldKey,
  string
>;

const LICENCE_CHOICES: readonly { source: LicenceSource; label: string; icon: ReactNode }[] = [
  { source: 'camera', label: 'Capture DL (Camera)', icon: <CameraAlt /> },
  { source: 'gallery', label: 'Pick DL (Gallery)', icon: <PhotoLibrary /> },
  { source: 'pdf', label: 'Pick DL (PDF)', icon: <PictureAsPdf /> },
];

const amberButton = { bgcolor: brandAmber, color: 'black', '&:hover': { bgcolor: '#E6B800' } } as const;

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
function ChoiceGroup({
  label,
  choices,
  value,
  onChange,
  row = false,
}: {
  label: string;
  choices: readonly { readonly value: string; readonly label: string }[];
  value: string | null;
  onChange: (value: string) => void;
  row?: boolean;
}) {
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
            label={choice.label}
          />
        ))}
      </RadioGroup>
    </Box>
  );
}

export function DriverRegisterScreen() {
  const navigation = useNavigation();
  const [collaborators] = useState(() => ({
    account: new AuthService(),
    permissions: new PermissionService(),
    currentUser: () => defaultAuth().currentUser(),
  }));
  const [showSnackBar, snackBar] = useSnackBar();
  const form = useDriverRegistration(collaborators, showSnackBar);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const localPhotoUrl = useObjectUrl(form.localPhoto);
  const avatarSource = localPhotoUrl ?? (isWebAddress(form.photoAddress) ? form.photoAddress : undefined);
  const showPersonIcon = form.localPhoto === null && form.photoAddress === null;

  const textField = (
    key: RegisterFieldKey,
    extra: { icon?: ReactNode; inputMode?: 'tel' | 'numeric' } = {},
  ) => (
    <TextField
      label={LABELS[key]}
      value={form.values[key]}
      onChange={(event) => form.setValue(key, event.target.value)}
      error={Boolean(form.errors[key])}
      helperText={form.errors[key]}
      fullWidth
      type={extra.inputMode === 'tel' ? 'tel' : 'text'}
      slotProps={{
        htmlInput: extra.inputMode ? { inputMode: extra.inputMode } : undefined,
        input: extra.icon
          ? { startAdornment: <InputAdornment position="start">{extra.icon}</InputAdornment> }
          : undefined,
      }}
    />
  );

  const chooseLicence = (source: LicenceSource | null) => {
    setSheetOpen(false);
    void form.uploadLicence(source);
  };

  const dates = pickerOpen ? dobPickerDates(new Date()) : null;

  return (
    <Box sx={{ bgcolor: 'white', minHeight: '100dvh' }}>
      <OnboardingAppBar title="Driver Registration" onBack={() => navigation.canPop() && navigation.pop()} />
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
            bgcolor: lightAmber,
            border: `1px solid ${brandAmber}`,
            borderRadius: 2,
          }}
        >
          <Avatar src={avatarSource} alt="Profile photo" sx={{ width: 72, height: 72 }}>
            {showPersonIcon ? <Person fontSize="large" /> : null}
          </Avatar>
          <Button
            variant="contained"
            startIcon={<ImageIcon />}
            disabled={form.busy}
            onClick={() => void form.uploadPhoto()}
            sx={amberButton}
          >
            Upload Profile Image
          </Button>
        </Box>
        {textField('name', { icon: <Person /> })}
        {textField('phone', { icon: <Phone />, inputMode: 'tel' })}
        {textField('line1', { icon: <Home /> })}
        <Stack direction="row" spacing={2}>
          {textField('city')}
          {textField('state')}
        </Stack>
        {textField('pincode', { inputMode: 'numeric' })}
        <TextField
          label={LABELS.dob}
          value={form.values.dob}
          error={Boolean(form.errors.dob)}
          helperText={form.errors.dob}
          fullWidth
          onClick={() => setPickerOpen(true)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') setPickerOpen(true);
          }}
          slotProps={{ htmlInput: { readOnly: true } }}
        />
        <ChoiceGroup label="Gender" row choices={GENDERS} value={form.gender} onChange={form.setGender} />
        <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1 }}>{textField('vehicleNo', { icon: <DirectionsCar /> })}</Box>
          <Box sx={{ flex: 1 }}>
            <ChoiceGroup
              label="Vehicle Type"
              choices={VEHICLE_TYPES}
              value={form.vehicleType}
              onChange={form.setVehicleType}
            />
          </Box>
        </Stack>
        <Button
          variant="outlined"
          startIcon={<Upload />}
          disabled={form.busy}
          onClick={() => setSheetOpen(true)}
          sx={{ bgcolor: 'white', color: 'black', borderColor: brandAmber }}
        >
          {form.licenceAddress !== null ? 'Re-upload Driving License' : 'Upload Driving License'}
        </Button>
        {form.licenceAddress !== null && <Typography sx={{ color: 'green' }}>DL uploaded</Typography>}
        <Button
          type="submit"
          aria-label="Submit"
          variant="contained"
          fullWidth
          disabled={form.busy}
          sx={{ ...amberButton, py: 1.5 }}
        >
          {form.busy ? <CircularProgress size={22} /> : 'Submit'}
        </Button>
      </Stack>
      <Drawer anchor="bottom" open={sheetOpen} onClose={() => chooseLicence(null)}>
        <List>
          {LICENCE_CHOICES.map(({ source, label, icon }) => (
            <ListItemButton key={source} onClick={() => chooseLicence(source)}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
      <Dialog open={pickerOpen} onClose={() => setPickerOpen(false)}>
        {dates && (
          <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
            <StaticDatePicker
              defaultValue={dates.initial}
              minDate={dates.first}
              maxDate={dates.last}
              slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
              onAccept={(date) => {
                setPickerOpen(false);
                if (date) form.setValue('dob', dobText(date));
              }}
              onClose={() => setPickerOpen(false)}
            />
          </LocalizationProvider>
        )}
      </Dialog>
      {snackBar}
    </Box>
  );
}
