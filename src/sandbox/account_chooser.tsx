// The sandbox's stand-in for Google's account chooser: pick one of the accounts made so far, or add one.
// Closing the dialog in any other way is a cancelled sign-in.
import { Trans, useLingui } from '@lingui/react/macro';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import {
  Alert,
  Avatar,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import type { AuthUser } from '../platform/ports/auth';
import { Themed } from '../theme/themed';
import type { NewAccount } from './sandbox_accounts';
import { errorText } from '../shared/error_text';

export interface AccountChooserProps {
  readonly accounts: readonly AuthUser[];
  readonly onChoose: (account: AuthUser) => void;
  /** Adds the account and returns it; throws with a message the user can act on. */
  readonly onAdd: (account: NewAccount) => AuthUser;
  readonly onCancel: () => void;
}

export function AccountChooser({ accounts, onChoose, onAdd, onCancel }: AccountChooserProps) {
  const [adding, setAdding] = useState(accounts.length === 0);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  const { t } = useLingui();
  const add = (event: FormEvent) => {
    event.preventDefault();
    try {
      onChoose(onAdd({ displayName: name, email, phoneNumber: phone }));
    } catch (error) {
      setProblem(errorText(error));
    }
  };

  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs" aria-labelledby="account-chooser-title">
      <DialogTitle id="account-chooser-title">
        <Trans>Choose an account</Trans>
        <Typography variant="body2" color="text.secondary">
          <Trans>to continue to Kelvaro Driver (sandbox)</Trans>
        </Typography>
      </DialogTitle>
      {!adding ? (
        <>
          <List dense>
            {accounts.map((account) => (
              <ListItem key={account.uid} disablePadding>
                <ListItemButton onClick={() => onChoose(account)}>
                  <ListItemAvatar>
                    <Avatar>{(account.displayName ?? account.email ?? '?').charAt(0).toUpperCase()}</Avatar>
                  </ListItemAvatar>
                  <ListItemText primary={account.displayName} secondary={account.email} />
                </ListItemButton>
              </ListItem>
            ))}
            <ListItem disablePadding>
              <ListItemButton onClick={() => setAdding(true)}>
                <ListItemIcon>
                  <PersonAddIcon />
                </ListItemIcon>
                <ListItemText primary={t`Use another account`} />
              </ListItemButton>
            </ListItem>
          </List>
          <DialogActions>
            <Button onClick={onCancel}>
              <Trans>Cancel</Trans>
            </Button>
          </DialogActions>
        </>
      ) : (
        <form onSubmit={add} noValidate>
          <DialogContent>
            <Stack spacing={2}>
              {problem && <Alert severity="error">{problem}</Alert>}
              <TextField
                label={t`Name`}
                value={name}
                onChange={(e) => setName(e.target.value)}
                required
                autoFocus
              />
              <TextField
                label={t`E-mail`}
                type="email"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                required
              />
              <TextField
                label={t`Phone (optional)`}
                type="tel"
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
              />
            </Stack>
          </DialogContent>
          <DialogActions>
            <Button onClick={onCancel}>
              <Trans>Cancel</Trans>
            </Button>
            <Button type="submit" variant="contained">
              <Trans>Add account</Trans>
            </Button>
          </DialogActions>
        </form>
      )}
    </Dialog>
  );
}

/** Shows the chooser over the page; resolves with the chosen account, or null when dismissed. */
export function openAccountChooser(
  accounts: readonly AuthUser[],
  addAccount: (account: NewAccount) => AuthUser,
): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const finish = (account: AuthUser | null) => {
      root.unmount();
      host.remove();
      resolve(account);
    };
    root.render(
      <Themed>
        <AccountChooser
          accounts={accounts}
          onChoose={(account) => finish(account)}
          onAdd={addAccount}
          onCancel={() => finish(null)}
        />
      </Themed>,
    );
  });
}
