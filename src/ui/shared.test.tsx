import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeLayer, currentLayers, handleBack, registerNav } from './nav';
import { LayerHost } from './LayerHost';
import { MainCategoriesButton, SubCategoryButton } from './buttons';
import { showCustomDialog, showInformationDialog } from './dialogs';
import { launchURL } from './launchUrl';
import { showToast } from './toast';

function closeAllLayers() {
  for (const l of [...currentLayers()]) closeLayer(l.id);
}

afterEach(() => {
  cleanup();
  closeAllLayers();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

async function toastShown(): Promise<HTMLElement> {
  await vi.waitFor(() => expect((document.querySelector('ion-toast') as HTMLElement | null)?.style.getPropertyValue('--background')).toBeTruthy());
  return document.querySelector('ion-toast') as HTMLElement;
}

describe('toast', () => {
  it('uses the given background and the primary colour for text by default', async () => {
    showToast('قريبا', 'rgb(1, 2, 3)');
    const t = await toastShown();
    expect(t.style.getPropertyValue('--background')).toBe('rgb(1, 2, 3)');
    expect(t.style.getPropertyValue('--color')).toBe('rgb(14, 75, 142)');
    expect((t as unknown as { message: string }).message).toBe('قريبا');
    expect((t as unknown as { duration: number }).duration).toBe(3000);
  });

  it('a new toast takes the place of the one showing instead of being drawn over it', async () => {
    showToast('Invalid OTP', 'rgb(244, 67, 54)', 'white');
    showToast('Something went wrong', 'rgb(244, 67, 54)', 'white');
    const messages = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { message: string }).message);
    await vi.waitFor(() => expect(messages()).toEqual(['Something went wrong']));
    const t = await toastShown();
    expect(t.style.getPropertyValue('--color')).toBe('white');
  });

  it('launchURL with an address nothing can open shows the error toast and opens nothing', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await launchURL('not an address');
    const t = await toastShown();
    expect((t as unknown as { message: string }).message).toBe('Error open the exam, try again later');
    expect(t.style.getPropertyValue('--background')).toBe('rgb(204, 42, 53)');
    expect(open).not.toHaveBeenCalled();
    await launchURL('https://example.com/a.pdf');
    expect(open).toHaveBeenCalledWith('https://example.com/a.pdf', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});

describe('category buttons', () => {
  it('a main category without action or children does nothing, with children it expands and collapses', () => {
    const { container, rerender } = render(<MainCategoriesButton title="مكتبة سارفيلا" icon="/x.png" />);
    fireEvent.click(screen.getByText('مكتبة سارفيلا'));
    expect(container.querySelector('.main-category__children')).toBeNull();

    const act1 = vi.fn();
    rerender(
      <MainCategoriesButton title="المناهج الدراسية" icon="/x.png" action={act1}>
        <span>child</span>
      </MainCategoriesButton>,
    );
    fireEvent.click(screen.getByText('المناهج الدراسية'));
    expect(screen.getByText('child')).toBeTruthy();
    fireEvent.click(screen.getByText('المناهج الدراسية'));
    expect(screen.queryByText('child')).toBeNull();
    expect(act1).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, 0, true],
    [false, 1, false],
  ])('sub-category last=%s: %i dividers, rounded lower corners %s', (last, dividers, rounded) => {
    const action = vi.fn();
    const { container } = render(<SubCategoryButton title="المرحلة الجامعية" action={action} last={last} />);
    expect(container.querySelectorAll('.sub-category__divider')).toHaveLength(dividers);
    expect(container.querySelector('.sub-category')!.classList.contains('sub-category--last')).toBe(rounded);
    fireEvent.click(screen.getByText('المرحلة الجامعية'));
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('dialog layers', () => {
  beforeEach(() => registerNav({} as HTMLIonNavElement));

  it('CustomDialog stays on back and on a tap outside; its button runs the action', async () => {
    render(<LayerHost />);
    const action = vi.fn();
    act(() => {
      showCustomDialog({ title: 'تنبيه!', description: 'نص', buttonText: 'تحديث', action });
    });
    expect(screen.getByText('تنبيه!')).toBeTruthy();
    await act(async () => {
      expect(await handleBack()).toBe('refused');
    });
    fireEvent.click(screen.getByTestId('layer-backdrop'));
    expect(screen.getByText('تنبيه!')).toBeTruthy();
    fireEvent.click(screen.getByText('تحديث'));
    expect(action).toHaveBeenCalledOnce();
    expect(screen.getByText('تنبيه!')).toBeTruthy();
  });

  it('the information dialog ignores a tap outside, closes on OK and on back', async () => {
    render(<LayerHost />);
    act(() => {
      showInformationDialog({ body: 'نص الدليل', pictureName: 'notification', title: 'دليل تطبيق سارفيلا' });
    });
    fireEvent.click(screen.getByTestId('layer-backdrop'));
    expect(screen.getByText('نص الدليل')).toBeTruthy();
    expect(document.querySelector('.info-dialog__picture')!.getAttribute('src')).toBe('/assets/gifs/notification.gif');
    fireEvent.click(screen.getByText('حسنــاً'));
    expect(screen.queryByText('نص الدليل')).toBeNull();

    act(() => {
      showInformationDialog({ body: 'مرة أخرى', pictureName: 'developer', title: 't' });
    });
    await act(async () => {
      expect(await handleBack()).toBe('layer');
    });
    expect(screen.queryByText('مرة أخرى')).toBeNull();
  });
});
