/*
 * Drives the picker sheet from its opening to its settled promise, with a temporary database for
 * the consent and the chalice rows, the built-in presets as the catalogue and a fixed clock. The
 * app scope is rendered before each test, and every case then opens the sheet through one helper.
 * Consent comes first in each path, either given at the gate or stored beforehand, because the
 * rows and their added marks depend on it. What was written is read back from the settings table,
 * apart from what the screen shows.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { legalSync } from '../legal/legal_sync.ts';
import { builtInChalicePresets } from '../../entities/chalice/chalice_presets.ts';
import { showChalicePresetPickerSheet, type ChalicePresetChoice } from './chalice_preset_picker_sheet.tsx';
import { RELIC_NOTICE_CONSENT_KEY } from './chalice_relic_notice_consent.ts';
import { renderInAppScope } from './testing/render_in_app_scope.tsx';

let temp: TempDatabase;

/**
 * Hands back the sheet's promise unawaited, since it settles only when the sheet closes and the
 * taps that close it come later. The "!" on result holds because act runs its callback
 * synchronously.
 */
function open(): Promise<ChalicePresetChoice | null> {
  let result!: Promise<ChalicePresetChoice | null>;
  act(() => {
    result = showChalicePresetPickerSheet(temp.database, {
      legal: legalSync,
      loadCatalog: async () => builtInChalicePresets,
      now: () => new Date('2026-12-26T10:00:00.000Z'),
    });
  });
  return result;
}

beforeEach(() => {
  temp = openTempDatabase();
  renderInAppScope();
});

// Unmounts before closing the database, so no mounted picker is left to read from a closed one.
afterEach(async () => {
  cleanup();
  await temp.close();
});

const consent = () => temp.database.selectFirst(temp.database.settings, { key: RELIC_NOTICE_CONSENT_KEY });

describe('the preset picker', () => {
  it('shows no rows after a decline, and asks again at the next opening', async () => {
    void open();
    fireEvent.click(await screen.findByTestId('chalice.relicNotice.decline'));
    expect(await screen.findByTestId('chalicePicker.gated')).toBeTruthy();
    expect(screen.queryByTestId('chalicePicker.preset.tenga-cup')).toBeNull();
    fireEvent.click(screen.getByTestId('chalicePicker.cancel'));
    // Declining writes nothing, which is why the second opening finds the gate again.
    expect(await consent()).toBeNull();
    void open();
    expect(await screen.findByTestId('chalice.relicNotice')).toBeTruthy();
  });

  it('stores the consent once ticked and accepted, then searches folded text and marks added models, retired ones too', async () => {
    // The source id ties this row to the tenga-egg preset; its retired status must not keep the
    // mark away.
    await temp.database.insert(temp.database.chalices, {
      id: 'chalice_old',
      name: 'Old',
      price: 1,
      targetUses: 0,
      purchaseDate: '2026-01-01',
      status: 'retired',
      sourceId: 'preset:tenga-egg',
      createdAt: 'x',
      updatedAt: 'x',
    });
    const choice = open();
    const accept = await screen.findByTestId('chalice.relicNotice.acknowledge');
    expect(accept).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByTestId('chalice.relicNotice.consentToggle'));
    fireEvent.click(accept);
    await screen.findByTestId('chalicePicker.results');
    expect(JSON.parse((await consent())!.value)).toEqual({
      notice: '2026-09-21.1',
      acceptedAt: '2026-12-26T10:00:00.000Z',
    });
    await screen.findByTestId('chalicePicker.added.tenga-egg');

    const search = screen.getByTestId('chalicePicker.search');
    // Three spaces trim to nothing, so the caption stays the featured one.
    fireEvent.change(search, { target: { value: '   ' } });
    expect(screen.getByTestId('chalicePicker.results').textContent).toContain('Featured Models');
    fireEvent.change(search, { target: { value: 'Flip  Zero' } });
    expect(screen.getAllByTestId(/^chalicePicker\.preset\./).map((row) => row.dataset.testid)).toEqual([
      'chalicePicker.preset.tenga-flip-zero',
    ]);
    fireEvent.change(search, { target: { value: 'no such model' } });
    expect(screen.getByTestId('chalicePicker.empty')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chalicePicker.manual'));
    // An object with a null preset means entry by hand; a cancelled sheet would give plain null.
    expect(await choice).toEqual({ preset: null });
  });

  it('keeps a box ticked while the stored consent is still being read', async () => {
    void open();
    // The gate stands from the first frame; the answer of the read arrives after the tap.
    fireEvent.click(screen.getByTestId('chalice.relicNotice.consentToggle'));
    const accept = screen.getByTestId('chalice.relicNotice.acknowledge');
    // Even with the box ticked the button stays disabled until the read has answered, so this wait
    // puts the next check after that answer.
    await waitFor(() => expect(accept).toHaveProperty('disabled', false));
    expect(screen.getByTestId('chalice.relicNotice.consentToggle').getAttribute('aria-checked')).toBe('true');
  });

  it('tells a failed read of the added marks in place and reads again on retry', async () => {
    await temp.database.upsert(temp.database.settings, { key: RELIC_NOTICE_CONSENT_KEY, value: 'true' });
    // Only the chalices table goes away: settings stays readable, so the consent passes and just
    // the marks fail.
    await temp.database.customStatement('ALTER TABLE chalices RENAME TO chalices_away');
    void open();
    await screen.findByTestId('chalicePicker.addedFailed');
    await temp.database.customStatement('ALTER TABLE chalices_away RENAME TO chalices');
    fireEvent.click(screen.getByTestId('chalicePicker.addedRetry'));
    await waitFor(() => expect(screen.queryByTestId('chalicePicker.addedFailed')).toBeNull());
  });
});
