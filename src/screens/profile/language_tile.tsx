// The profile's language tile: the phone's own picker lists each language in its own script, and a choice
// applies at once.
import Translate from '@mui/icons-material/Translate';
import { CircularProgress, ListItem, ListItemIcon, ListItemText, NativeSelect } from '@mui/material';
import { useLingui } from '@lingui/react/macro';
import type { LanguageChoice } from '../../hooks/use_language_choice';
import { LANGUAGE_NAMES, LANGUAGES, type Language } from '../../shared/languages';
import { IconBadge } from '../../widgets/settings_tile';

export function LanguageTile({ choice }: { choice: LanguageChoice }) {
  const { t } = useLingui();
  return (
    <ListItem sx={{ py: 1.5, flexWrap: 'wrap' }}>
      <ListItemIcon sx={{ minWidth: 56 }}>
        <IconBadge>
          <Translate />
        </IconBadge>
      </ListItemIcon>
      <ListItemText primary={t`Language`} slotProps={{ primary: { sx: { fontWeight: 500 } } }} />
      {choice.pending !== null && <CircularProgress size={20} aria-label={t`Loading the language`} />}
      <NativeSelect
        value={choice.pending ?? choice.current}
        disabled={choice.pending !== null}
        onChange={(event) => void choice.choose(event.target.value as Language)}
        inputProps={{ 'aria-label': t`Language` }}
        sx={{ ml: 1 }}
      >
        {LANGUAGES.map((language) => (
          <option key={language} value={language} lang={language}>
            {LANGUAGE_NAMES[language]}
          </option>
        ))}
      </NativeSelect>
    </ListItem>
  );
}
