// The rows of the profile and help pages: a full-width tappable tile in its list item (circular icon badge, label, forward
// chevron) and the small grey header over a group of tiles.
import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  alpha,
  Avatar,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';

export interface SettingsTileProps {
  readonly icon: ReactNode;
  readonly label: string;
  /** Left out, a tap shows only the tap feedback. */
  readonly onClick?: () => void;
  /** A thin line along the bottom edge. */
  readonly divider?: boolean;
}

export function SettingsTile({ icon, label, onClick, divider = false }: SettingsTileProps) {
  return (
    <ListItem disablePadding divider={divider}>
      <ListItemButton onClick={onClick} sx={{ py: 1.5 }}>
        <ListItemIcon sx={{ minWidth: 56 }}>
          <IconBadge>{icon}</IconBadge>
        </ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: 500 } } }} />
        <ChevronRight sx={{ color: 'grey.500' }} aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}

/** An icon on a lightly tinted circle. */
export function IconBadge({ children, size = 40 }: { children: ReactNode; size?: number }) {
  return (
    <Avatar
      sx={(theme) => ({
        width: size,
        height: size,
        bgcolor: alpha(theme.palette.primary.main, 0.12),
        color: theme.palette.primary.main,
      })}
    >
      {children}
    </Avatar>
  );
}

export function SectionHeader({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      variant="body2"
      sx={{ px: 2, pt: 3, pb: 1, fontWeight: 600, color: 'grey.600' }}
    >
      {title}
    </Typography>
  );
}
