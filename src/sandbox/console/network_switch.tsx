// Cuts the driver's app off the network, as a phone losing signal: its tabs say so, hear no other tab, and
// hold their writes until it is back.
import { FormControlLabel, Switch } from '@mui/material';
import { useState } from 'react';
import { loadDriverAppOnline, saveDriverAppOnline } from '../sandbox_network';

export function NetworkSwitch() {
  const [online, setOnline] = useState(() => loadDriverAppOnline());
  return (
    <FormControlLabel
      control={
        <Switch
          checked={online}
          onChange={(event) => {
            saveDriverAppOnline(event.target.checked);
            setOnline(event.target.checked);
          }}
        />
      }
      label="Driver's app online"
    />
  );
}
