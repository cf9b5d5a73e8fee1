import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { VehicleChargeSetting } from '../../services/vehicle_charge';
import { ChargeCard } from './charge_card';

describe('ChargeCard', () => {
  it('sets the charge in steps, says how far it reaches, and tells to charge soon at 15 % and below', async () => {
    const setting = new VehicleChargeSetting(null);
    render(<ChargeCard setting={setting} />);
    expect(screen.getByText("Set your battery's charge")).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Lower the charge by 10 %' }));
    expect(screen.getByText('Charge 40 %')).toBeVisible();
    expect(screen.getByText('About 40 km left')).toBeVisible();
    expect(screen.queryByText('Low charge: charge soon')).toBeNull();

    for (let i = 0; i < 2; i++)
      await userEvent.click(screen.getByRole('button', { name: 'Lower the charge by 10 %' }));
    setting.drove('r1', 5);
    expect(await screen.findByText('Charge 15 %')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent('Low charge: charge soon');

    await userEvent.click(screen.getByRole('button', { name: 'Raise the charge by 10 %' }));
    expect(screen.getByText('Charge 20 %')).toBeVisible();
    expect(screen.queryByText('Low charge: charge soon')).toBeNull();
  });
});
