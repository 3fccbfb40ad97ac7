import { KivoLook, ReducedMotionContext } from '@kivo/design';
import { Party, Txn } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickedPhoto, setPhotoPicker } from '../attach/pick_photo.ts';
import type { FaultDisk } from '../local/testing/fault_disk.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { freshDisk, shop, storeOnDisk, turns } from '../store/testing/store_kit.ts';
import type { ToastState } from '../widgets/toast.tsx';
import { PartyPage } from './party_page.tsx';

const en = stringsByLanguage.get('en') as Strings;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let restorePicker = () => {};
beforeEach(() => {
  restorePicker = setPhotoPicker(async () => new PickedPhoto(png.slice(), 'image/png'));
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:kivo/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  restorePicker();
  vi.restoreAllMocks();
});

function page(store: KivoStore, toasts: ToastState[] = []) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <ReducedMotionContext value={true}>
          <PartyPage
            partyId="C-1"
            onBack={() => {}}
            focusTxn={null}
            onToast={(toast) => toasts.push(toast)}
            onRecord={() => {}}
            onDoorstep={() => {}}
            onInvoicePreview={() => {}}
          />
        </ReducedMotionContext>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
}

async function addPhoto(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: en.attach.fromGallery }));
  });
}

const refs = (store: KivoStore) => store.fixture.txns.find((txn) => txn.id === 'CT-1')?.attachments ?? [];

/** The phone started again on what the disk kept, with the book opened from its document. */
async function restart(disk: FaultDisk): Promise<{ disk: FaultDisk; store: KivoStore }> {
  await turns();
  const next = disk.reboot();
  const { store } = await storeOnDisk(next, { ledger: null });
  await store.openShop(shop);
  return { disk: next, store };
}

describe('the party page’s files', () => {
  it('keeps two photos taken offline over a restart, and a third gets a reference of its own', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    store.fixture.parties.add(new Party({ id: 'C-1', kind: 'customer', name: 'Amina' }));
    store.fixture.txns.add(
      new Txn({
        id: 'CT-1',
        kind: 'customer',
        partyId: 'C-1',
        date: '2026-12-01',
        type: 'credit',
        amount: 5,
      }),
    );
    page(store);
    fireEvent.click(screen.getByRole('button', { name: /Files/ }));
    await addPhoto();
    await addPhoto();
    expect(refs(store)).toHaveLength(2);
    await act(() => store._persist());
    cleanup();

    const after = await restart(disk);
    page(after.store);
    fireEvent.click(screen.getByRole('button', { name: /Files/ }));
    await addPhoto();
    const three = refs(after.store);
    expect(new Set(three).size).toBe(3);
    expect(three.every((ref) => after.store.photoBytesFor(ref) !== null)).toBe(true);
    expect(
      [...document.querySelectorAll('[data-kivo-thumb]')].map((n) => n.getAttribute('data-kivo-thumb')),
    ).toEqual(['pending', 'pending', 'pending']);
    expect(document.querySelectorAll('[data-kivo-thumb] img')).toHaveLength(3);
    expect(screen.getByText(en.attach.pendingLocal)).toBeTruthy();
  });

  it('removes a photo after the confirmation, and tells a removal that found nothing', async () => {
    const { store } = await storeOnDisk(freshDisk());
    store.fixture.parties.add(new Party({ id: 'C-1', kind: 'customer', name: 'Amina' }));
    store.fixture.txns.add(
      new Txn({
        id: 'CT-1',
        kind: 'customer',
        partyId: 'C-1',
        date: '2026-12-01',
        type: 'credit',
        amount: 5,
      }),
    );
    const toasts: ToastState[] = [];
    page(store, toasts);
    fireEvent.click(screen.getByRole('button', { name: /Files/ }));
    const confirmRemoval = () => {
      const tile = document.querySelector('[data-kivo-thumb="pending"]') as HTMLElement;
      fireEvent.click(tile.closest('[role="button"]') as Element);
      fireEvent.click(screen.getByRole('button', { name: en.attach.remove }));
    };
    const danger = () =>
      act(async () => {
        fireEvent.click(screen.getByRole('button', { name: en.common.remove }));
      });

    await addPhoto();
    const [ref] = refs(store);
    confirmRemoval();
    await danger();
    expect(refs(store)).toEqual([]);
    expect(store.photoBytesFor(ref ?? '')).toBeNull();
    expect(toasts).toEqual([]);

    await addPhoto();
    const [next] = refs(store);
    confirmRemoval();
    // Removed meanwhile, from the entry's other sheet: the store answers gone, and the page says so.
    await act(() => store.removeTxnAttachment('CT-1', next ?? ''));
    await danger();
    expect(toasts.map((toast) => [toast.text, toast.tone])).toEqual([[en.common.notFound, 'warn']]);
  });
});
