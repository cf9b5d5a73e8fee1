// The administrator's side of onboarding: every driver profile with its fields, photo and licence, and
// the status that approves a driver (or any other status).
import { Alert, Avatar, Box, Button, Card, CardContent, Chip, Link, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { whereEqual, type DocumentData, type DocumentStore } from '../../platform/ports/document_store';
import type { ErrorListener, Listener, Unsubscribe } from '../../platform/ports/listener';
import type { Platform } from '../../platform/registry';
import { StoreTimestamp } from '../../platform/ports/store_timestamp';
import { localDateTimeText } from '../../shared/dates';
import { isAbsent, storedValueText } from '../../shared/stored_value';
import { webAddress } from '../../shared/web_address';
import { StatusField } from './status_field';
import { useFollowed } from './use_followed';
import { DRIVER_COLLECTION, feePaymentsPath } from '../../shared/store_paths';

/** A profile waits as "pending" until approved; a profile saved without a status reads "offline". */
export const DRIVER_STATUSES = ['pending', 'approved', 'offline'] as const;

interface ConsoleDriver {
  readonly uid: string;
  readonly fields: DocumentData;
}

function valueText(value: unknown): string {
  if (value instanceof StoreTimestamp) return localDateTimeText(value.toDate());
  return isAbsent(value) ? 'null' : storedValueText(value);
}

/** The fields as name and text, maps spread out as "address.city". */
export function fieldLines(fields: DocumentData, prefix = ''): [string, string][] {
  return Object.keys(fields)
    .sort()
    .flatMap((name): [string, string][] => {
      const value = fields[name];
      const isMap =
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        !(value instanceof StoreTimestamp);
      return isMap
        ? fieldLines(value as DocumentData, `${prefix}${name}.`)
        : [[`${prefix}${name}`, valueText(value)]];
    });
}

function FieldList({ fields }: { readonly fields: DocumentData }) {
  return (
    <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 2, m: 0 }}>
      {fieldLines(fields).map(([field, text]) => (
        <Box key={field} sx={{ display: 'contents' }}>
          <Typography component="dt" variant="body2" color="text.secondary">
            {field}
          </Typography>
          <Typography component="dd" variant="body2" sx={{ m: 0, wordBreak: 'break-all' }}>
            {text}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The driver's daily fee ledger, `driver/{uid}/payments`, as the fee recorder wrote it. */
function FeeRecords({ platform, uid }: { readonly platform: Platform; readonly uid: string }) {
  const [records, setRecords] = useState<DocumentData[]>([]);
  useEffect(
    () =>
      platform.documents.onQuerySnapshot(whereEqual(feePaymentsPath(uid)), (snapshot) =>
        setRecords(snapshot.docs.map((doc) => doc.data)),
      ),
    [platform, uid],
  );
  return (
    <Box component="section" aria-label="Daily fee records" sx={{ mt: 1 }}>
      <Typography variant="subtitle2">Daily fee records: {records.length}</Typography>
      {records.map((record, index) => (
        <Box key={index} sx={{ pl: 2, mt: 0.5 }}>
          <FieldList fields={record} />
        </Box>
      ))}
    </Box>
  );
}

function DriverCard({ platform, driver }: { readonly platform: Platform; readonly driver: ConsoleDriver }) {
  const current = isAbsent(driver.fields.status) ? '' : storedValueText(driver.fields.status);
  const [status, setStatus] = useState(current);
  const [failure, setFailure] = useState<string | null>(null);
  const photo = webAddress(driver.fields.img);
  const licence = webAddress(driver.fields.DL);
  const name = isAbsent(driver.fields.name) ? '' : storedValueText(driver.fields.name);

  const setDriverStatus = (next: string) => {
    setFailure(null);
    const ref = platform.documents.doc(DRIVER_COLLECTION, driver.uid);
    platform.documents.update(ref, { status: next }).catch((error: unknown) => setFailure(String(error)));
  };

  return (
    <Card variant="outlined" component="article" aria-label={`Driver ${driver.uid}`}>
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 1 }}>
          <Avatar
            src={photo ?? undefined}
            alt={`Photo of ${name || driver.uid}`}
            sx={{ width: 64, height: 64 }}
          />
          <Box sx={{ flex: 1 }}>
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
              {name || '(no name)'} ({driver.uid})
            </Typography>
            <Chip
              size="small"
              label={current || '(no status)'}
              color={current === 'approved' ? 'success' : 'default'}
            />
          </Box>
        </Stack>
        <FieldList fields={driver.fields} />
        <FeeRecords platform={platform} uid={driver.uid} />
        {licence && (
          <Stack spacing={1} sx={{ my: 1 }}>
            <Link href={licence} target="_blank" rel="noopener noreferrer">
              Open licence
            </Link>
            {!/\.pdf$/i.test(new URL(licence).pathname) && (
              <Box
                component="img"
                src={licence}
                alt="Driving licence"
                sx={{ maxWidth: 240, maxHeight: 160 }}
              />
            )}
          </Stack>
        )}
        {failure && <Alert severity="error">{failure}</Alert>}
        <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
          <Button
            variant="contained"
            onClick={() => setDriverStatus('approved')}
            disabled={current === 'approved'}
          >
            Approve
          </Button>
          <StatusField options={DRIVER_STATUSES} value={status} onChange={setStatus} />
          <Button onClick={() => setDriverStatus(status)}>Set status</Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

function followDrivers(
  documents: DocumentStore,
  listener: Listener<ConsoleDriver[]>,
  onError: ErrorListener,
): Unsubscribe {
  return documents.onQuerySnapshot(
    whereEqual(DRIVER_COLLECTION),
    (snapshot) => listener(snapshot.docs.map((doc) => ({ uid: doc.id, fields: doc.data }))),
    onError,
  );
}

/** Every `driver/{uid}` document, followed live. */
export function DriversTab({ platform }: { readonly platform: Platform }) {
  const { value: drivers, failure } = useFollowed(followDrivers, platform.documents);

  return (
    <Stack spacing={2}>
      <Typography variant="h6" component="h2">
        Drivers
      </Typography>
      {failure && <Alert severity="error">{failure}</Alert>}
      {drivers?.length === 0 && <Typography color="text.secondary">No driver has registered yet.</Typography>}
      {drivers?.map((driver) => (
        <DriverCard
          key={`${driver.uid}:${storedValueText(driver.fields.status)}`}
          platform={platform}
          driver={driver}
        />
      ))}
    </Stack>
  );
}
