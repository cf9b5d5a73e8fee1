// The sandbox's operators: which accounts carry the `admin` claim, as an operator sets it on a real
// project with the Admin SDK, and the way to the operator's desk, which then works as in production.
import { Alert, Button, FormControlLabel, List, ListItem, Stack, Switch, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { AuthUser } from '../../platform/ports/auth';
import { routePaths } from '../../router/route_paths';
import { errorText } from '../../shared/error_text';
import { SandboxAccounts } from '../sandbox_accounts';
import { SandboxClaims } from '../sandbox_claims';

interface AccountRow {
  readonly account: AuthUser;
  readonly operator: boolean;
}

function readRows(accounts: SandboxAccounts, claims: SandboxClaims): AccountRow[] {
  return accounts.list().map((account) => ({ account, operator: claims.of(account.uid).admin === true }));
}

export function OperatorsTab() {
  const [{ accounts, claims }] = useState(() => ({
    accounts: new SandboxAccounts(localStorage),
    claims: new SandboxClaims(localStorage),
  }));
  const [rows, setRows] = useState(() => readRows(accounts, claims));
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // Accounts are added in the app's tabs.
    const reread = () => setRows(readRows(accounts, claims));
    window.addEventListener('storage', reread);
    return () => window.removeEventListener('storage', reread);
  }, [accounts, claims]);

  const setOperator = (uid: string, operator: boolean) => {
    setFailure(null);
    try {
      const { admin: _admin, ...others } = claims.of(uid);
      claims.write(uid, operator ? { ...others, admin: true } : others);
      setRows(readRows(accounts, claims));
    } catch (error) {
      setFailure(errorText(error));
    }
  };

  return (
    <Stack spacing={2}>
      <Typography variant="h6" component="h2">
        Operators
      </Typography>
      <Typography color="text.secondary">
        An operator account signs in on the operator&apos;s desk, where it approves, rejects and audits
        drivers through the same rules as on a real project.
      </Typography>
      <Button variant="contained" href={routePaths.operator} target="_blank" sx={{ alignSelf: 'start' }}>
        Open the operator&apos;s desk
      </Button>
      {failure && <Alert severity="error">{failure}</Alert>}
      {rows.length === 0 && (
        <Typography color="text.secondary">No account yet: sign in once in the app to make one.</Typography>
      )}
      <List aria-label="Accounts">
        {rows.map(({ account, operator }) => (
          <ListItem key={account.uid} divider>
            <FormControlLabel
              control={
                <Switch
                  checked={operator}
                  onChange={(event) => setOperator(account.uid, event.target.checked)}
                />
              }
              label={`${account.displayName ?? account.uid} (${account.email ?? 'no e-mail'}): operator`}
            />
          </ListItem>
        ))}
      </List>
    </Stack>
  );
}
