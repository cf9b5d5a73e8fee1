// The latest operator actions: who did what to which document, when, and the fields before and after.
import { Alert, CircularProgress, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useCallback } from 'react';
import {
  OperatorRepository,
  type OperatorAction,
  type OperatorActionKind,
} from '../../repositories/operator_repository';
import { storedValueText } from '../../shared/stored_value';
import { useFollow } from './use_follow';

const LATEST_COUNT = 50;

const ACTION_NAMES: Readonly<Record<OperatorActionKind, string>> = {
  approveDriver: 'Approved a driver',
  rejectDriver: 'Rejected a driver',
  suspendDriver: 'Suspended a driver',
  reinstateDriver: 'Reinstated a driver',
  setDriverRegion: "Set a driver's region",
  addChargingPoint: 'Added a charging point',
  editChargingPoint: 'Changed a charging point',
  removeChargingPoint: 'Removed a charging point',
  acceptPayment: 'Accepted a set-aside payment',
  keepPaymentRejected: 'Kept a payment rejected',
  markFeeRefunded: 'Marked a daily fee refunded',
  closeFeeRefundUnpaid: 'Closed a daily fee refund without refunding',
};

function fieldsText(fields: OperatorAction['before']): string {
  return Object.entries(fields)
    .map(([field, value]) => `${field}: ${storedValueText(value)}`)
    .join(', ');
}

export function AuditPanel() {
  const actions = useFollow<readonly OperatorAction[]>(
    useCallback(
      (listener, onError) => new OperatorRepository().followLatestActions(LATEST_COUNT, listener, onError),
      [],
    ),
  );
  if (actions.state === 'loading') return <CircularProgress aria-label="Loading the audit trail" />;
  if (actions.state === 'failed') {
    return <Alert severity="error">The audit trail could not be read: {actions.message}</Alert>;
  }
  if (actions.value.length === 0) return <Typography>No operator action yet.</Typography>;
  return (
    <List aria-label="Latest operator actions">
      {actions.value.map((action) => (
        <ListItem key={action.id} divider alignItems="flex-start">
          <ListItemText
            primary={`${(ACTION_NAMES as Readonly<Record<string, string>>)[action.kind] ?? action.kind}: ${action.target}`}
            secondary={
              <>
                {`${action.operatorEmail}, ${action.at?.toLocaleString() ?? 'just now'}`}
                <br />
                {`Before: ${fieldsText(action.before)}`}
                <br />
                {`After: ${fieldsText(action.after)}`}
              </>
            }
          />
        </ListItem>
      ))}
    </List>
  );
}
