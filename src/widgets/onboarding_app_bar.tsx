// The white, flat app bar of the onboarding screens, with an optional black back arrow.
import { useLingui } from '@lingui/react/macro';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';

export function OnboardingAppBar({ title, onBack }: { title?: string; onBack?: () => void }) {
  const { t } = useLingui();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'white', color: 'black' }}>
      <Toolbar>
        {onBack && (
          <IconButton edge="start" aria-label={t`Back`} onClick={onBack} sx={{ color: 'black', mr: 1 }}>
            <ArrowBack />
          </IconButton>
        )}
        {title && (
          <Typography variant="h6" component="h1" sx={{ fontWeight: 'bold' }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
