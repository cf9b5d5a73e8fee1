// The operator's desk: a page of its own for the accounts with the `admin` claim, writing through the
// same repositories and rules as any client. Its texts are English only: it is a tool for the people who
// run the service, and the catalogues every driver downloads stay free of it.
import {
  Alert,
  AppBar,
  Box,
  Button,
  CircularProgress,
  Container,
  Stack,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { isSignInCancelled } from '../../platform/ports/auth';
import { defaultAuth } from '../../platform/registry';
import { errorText } from '../../shared/error_text';
import type { Operator } from '../../repositories/operator_repository';
import { ApprovalsPanel } from './approvals_panel';
import { AuditPanel } from './audit_panel';
import { ChargingPointsPanel } from './charging_points_panel';
import { DriversPanel } from './drivers_panel';
import { MoneyPanel } from './money_panel';
import { useOperatorAccess } from './use_operator_access';

const PANELS = [
  { label: 'Approvals', panel: (operator: Operator) => <ApprovalsPanel operator={operator} /> },
  { label: 'Drivers', panel: (operator: Operator) => <DriversPanel operator={operator} /> },
  { label: 'Money under review', panel: (operator: Operator) => <MoneyPanel operator={operator} /> },
  { label: 'Charging points', panel: (operator: Operator) => <ChargingPointsPanel operator={operator} /> },
  { label: 'Audit trail', panel: () => <AuditPanel /> },
] as const;

function AccountButton({ label, act }: { readonly label: string; readonly act: () => Promise<unknown> }) {
  const [failure, setFailure] = useState<string | null>(null);
  return (
    <Stack spacing={1} sx={{ alignItems: 'center' }}>
      <Button
        variant="contained"
        onClick={() => {
          setFailure(null);
          act().catch((error: unknown) => isSignInCancelled(error) || setFailure(errorText(error)));
        }}
      >
        {label}
      </Button>
      {failure && <Alert severity="error">{failure}</Alert>}
    </Stack>
  );
}

function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <Stack spacing={2} sx={{ minHeight: '60dvh', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Stack>
  );
}

function Desk({ operator }: { readonly operator: Operator }) {
  const [tab, setTab] = useState(0);
  return (
    <>
      <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="scrollable" aria-label="Desk">
        {PANELS.map(({ label }) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <Box component="section" aria-label={PANELS[tab]?.label} sx={{ py: 2 }}>
        {PANELS[tab]?.panel(operator)}
      </Box>
    </>
  );
}

export function OperatorScreen() {
  const auth = defaultAuth();
  const access = useOperatorAccess(auth);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar sx={{ gap: 2 }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Operator&apos;s desk
          </Typography>
          {access.state === 'operator' && (
            <>
              <Typography variant="body2" sx={{ display: { xs: 'none', sm: 'block' } }}>
                {access.operator.email}
              </Typography>
              <Button onClick={() => void auth.signOut()}>Sign out</Button>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Container component="main" maxWidth="lg">
        {access.state === 'checking' && (
          <Centred>
            <CircularProgress aria-label="Checking the account" />
          </Centred>
        )}
        {access.state === 'signedOut' && (
          <Centred>
            <Typography>Sign in with an operator account.</Typography>
            <AccountButton label="Sign in with Google" act={() => auth.signInWithGoogle()} />
          </Centred>
        )}
        {access.state === 'notOperator' && (
          <Centred>
            <Alert severity="warning">Not an operator account</Alert>
            <Typography>{access.email} may not use this page.</Typography>
            <AccountButton label="Use another account" act={() => auth.signOut()} />
          </Centred>
        )}
        {access.state === 'failed' && (
          <Centred>
            <Alert severity="error">The account could not be checked: {access.message}</Alert>
            <Button onClick={() => window.location.reload()}>Try again</Button>
          </Centred>
        )}
        {access.state === 'operator' && <Desk operator={access.operator} />}
      </Container>
    </Box>
  );
}
