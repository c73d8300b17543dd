import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dragCloses } from './BottomSheet';
import { showInformationDialog, type TermsAgreement } from './dialogs';
import { LayerHost } from './LayerHost';
import { closeLayer, currentLayers } from './nav';
import { openRechargeSheet } from './recharge';

afterEach(() => {
  cleanup();
  for (const l of [...currentLayers()]) closeLayer(l.id);
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

async function toastMessages(): Promise<string[]> {
  await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
  return [...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { message: string }).message);
}

describe('the recharge sheet', () => {
  it.each([[undefined], [null], ['']])('with other = %j offers the Fawry picture only', (other) => {
    render(<LayerHost />);
    act(() => void openRechargeSheet({ other }));
    expect(screen.getByTestId('recharge-fawry')).toBeTruthy();
    expect(screen.queryByTestId('recharge-other')).toBeNull();
  });

  it('Fawry says "very soon" and the sheet stays; OK in the other-ways dialog closes the dialog and the sheet, Cancel the dialog only', async () => {
    render(<LayerHost />);
    act(() => void openRechargeSheet({ other: 'حول الى رقم 0100', variant: 'profile' }));
    fireEvent.click(screen.getByTestId('recharge-fawry'));
    expect(await toastMessages()).toContain('قريبا جدا');
    expect(currentLayers()).toHaveLength(1);

    fireEvent.click(screen.getByTestId('recharge-other'));
    expect(screen.getByText('حول الى رقم 0100')).toBeTruthy();
    expect(document.querySelector('.picture-dialog__picture')?.getAttribute('src')).toBe('/assets/gifs/other_recharge.gif');
    fireEvent.click(screen.getByText('Cancel'));
    expect(currentLayers()).toHaveLength(1);

    fireEvent.click(screen.getByTestId('recharge-other'));
    fireEvent.click(screen.getByText('حسنا'));
    expect(currentLayers()).toHaveLength(0);
  });

  it("the storefront's look shows the other-ways dialog with buy1.gif", () => {
    render(<LayerHost />);
    act(() => void openRechargeSheet({ other: 'x' }));
    fireEvent.click(screen.getByTestId('recharge-other'));
    expect(document.querySelector('.picture-dialog__picture')?.getAttribute('src')).toBe('/assets/gifs/buy1.gif');
  });

  it.each([
    [0, 100, 200, false],
    [40, 1000, 200, false], // short and slow: springs back
    [60, 1000, 200, true], // past a quarter of the height
    [40, 40, 200, true], // a flick
    [-80, 100, 200, false], // upwards
  ])('a drag of %i px in %i ms on a %i px sheet closes it: %s', (dy, ms, h, closes) => {
    expect(dragCloses(dy, ms, h)).toBe(closes);
  });
});

describe('the terms of use in the information dialog', () => {
  it('OK refuses until the row is ticked; the tick survives closing and reopening', async () => {
    render(<LayerHost />);
    const agreement: TermsAgreement = { agreed: false };
    const onAgreed = vi.fn();
    const open = () =>
      act(() => void showInformationDialog({ body: 'دليل', pictureName: 'notification', title: 'دليل تطبيق سارفيلا', registration: { agreement, onAgreed } }));
    open();
    fireEvent.click(screen.getByText('حسنــاً'));
    expect(await toastMessages()).toContain('يجب الموافقة على شروط الاستخدام اولا');
    expect(currentLayers()).toHaveLength(1);
    fireEvent.click(screen.getByText('أوافق على شروط الاستخدام'));
    expect((screen.getByTestId('terms-box') as HTMLInputElement).checked).toBe(true);
    act(() => closeLayer(currentLayers()[0]!.id));
    open();
    expect((screen.getByTestId('terms-box') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByText('حسنــاً'));
    expect(onAgreed).toHaveBeenCalledOnce();
    expect(currentLayers()).toHaveLength(0);
  });

  it('without the registration flag there is no terms row and OK just closes', () => {
    render(<LayerHost />);
    act(() => void showInformationDialog({ body: 'b', pictureName: 'developer', title: 't' }));
    expect(screen.queryByTestId('terms-row')).toBeNull();
    fireEvent.click(screen.getByText('حسنــاً'));
    expect(currentLayers()).toHaveLength(0);
  });
});
