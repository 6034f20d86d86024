/*
 * Exercises the consent markup functions on plain strings, then renders the real gate and consent
 * page and drives them with clicks. The gate reaches its page or the app only after asynchronous
 * loading, so those tests wait with `findBy` queries and a longer timeout. The gate's module keeps
 * the loaded page component between tests, which makes the order of the gate tests matter. The
 * last group renders the consent page alone before the gate, to check what passes from one to the
 * other.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../core/overlay_host.tsx';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { consentLinkKind, consentSections, parseConsentMarkup } from './consent_markup.ts';
import { LaunchConsentGate } from './launch_consent_gate.tsx';
import { LaunchConsentPage } from './launch_consent_page.tsx';

// `screen` searches the whole document, so a tree left mounted would answer the next test's
// queries.
afterEach(cleanup);

/** The gate in English over a stand-in for the app. */
const consentGate = () => (
  <AppLanguageScope language="en">
    <OverlayHost>
      <LaunchConsentGate>
        <p data-testid="app">app</p>
      </LaunchConsentGate>
    </OverlayHost>
  </AppLanguageScope>
);

describe('the consent markup', () => {
  // The space between the bold run and the link is a segment of its own, and the link's target is
  // the host of its URL, `terms`.
  it('reads a word, a bold run, a link and a word into five segments in order', () => {
    expect(parseConsentMarkup('Hello **bold** [Terms](mivu://terms) end')).toEqual([
      { text: 'Hello ', bold: false, link: null },
      { text: 'bold', bold: true, link: null },
      { text: ' ', bold: false, link: null },
      { text: 'Terms', bold: false, link: 'terms' },
      { text: ' end', bold: false, link: null },
    ]);
  });

  // A marker that does not complete ends the parsing: everything from it onward becomes one plain
  // segment. In the first row that swallows a link which would be valid by itself.
  it.each([
    ['an unclosed bold run', 'a **b [c](mivu://terms)', ['a ', '**b [c](mivu://terms)']],
    ['a bracket without a link', 'a [b] c', ['a ', '[b] c']],
    ['a link at the very end', 'a [b]', ['a ', '[b]']],
  ])('keeps the rest of the text plain after %s', (_name, text, parts) => {
    expect(parseConsentMarkup(text).map((segment) => segment.text)).toEqual(parts);
    expect(parseConsentMarkup(text).every((segment) => !segment.bold && segment.link === null)).toBe(true);
  });

  // `not a url` fails `URL.canParse`, so the target is null, yet the brackets and the URL are
  // still consumed and only the label `x` remains.
  it('gives a link whose URL does not parse no target, and opens the Privacy Policy for any host but terms', () => {
    expect(parseConsentMarkup('[x](not a url)')).toEqual([{ text: 'x', bold: false, link: null }]);
    expect([consentLinkKind('terms'), consentLinkKind('privacy'), consentLinkKind('elsewhere.example')]).toEqual([
      'terms',
      'privacy',
      'privacy',
    ]);
  });

  // A heading needs the bold run to fill the block's first line, with a line break after it;
  // `closing` has neither and becomes body only.
  it('splits the body at blank lines, with a bold first line as heading', () => {
    expect(consentSections('**One**\nfirst\n\nclosing')).toEqual([
      { heading: 'One', body: 'first' },
      { heading: null, body: 'closing' },
    ]);
  });
});

/** A cover that counts how often it came into the page. */
function CountedCover({ mounts }: { mounts: { count: number } }) {
  // The object stays the same across renders, so the effect counts mounts and not renders. `void`
  // keeps the number from being returned as the effect's cleanup.
  useEffect(() => void (mounts.count += 1), [mounts]);
  return <div data-testid="counted.cover" />;
}

describe('the launch consent gate on a first start without network or storage', () => {
  // First in the file: a page whose code came in as the gate drew would show the cover a second time, and React
  // keeps content it suspended behind its fallback for 300 ms more, which held back taps on a first visit.
  it('draws its page as soon as it has read the records, without showing its cover again', async () => {
    const mounts = { count: 0 };
    render(
      <AppLanguageScope language="en">
        <OverlayHost>
          <LaunchConsentGate cover={<CountedCover mounts={mounts} />}>
            <p data-testid="app">app</p>
          </LaunchConsentGate>
        </OverlayHost>
      </AppLanguageScope>,
    );
    expect(await screen.findByTestId('launch.consent.page', {}, { timeout: 5000 })).toBeTruthy();
    // The gate first returns the cover directly. A page that suspended would put it up again as
    // the `Suspense` fallback, a new mount, and the count would be 2.
    expect(mounts.count).toBe(1);
  });

  it('shows the page until the box is ticked and confirmed, then the app', async () => {
    render(consentGate());
    // Checked without waiting: the gate has no state until its first effect has finished its
    // asynchronous reads, so the first render is the cover.
    expect(screen.getByTestId('launch.consent.cover')).toBeTruthy();
    const confirm = (await screen.findByTestId('launch.consent.confirm', {}, { timeout: 5000 })) as HTMLButtonElement;
    expect(screen.getByText('Before you start')).toBeTruthy();
    expect(screen.getByText('Section 4 — Records and encryption')).toBeTruthy();
    expect(confirm.disabled).toBe(true);

    const box = screen.getByTestId('launch.consent.checkbox');
    fireEvent.click(box);
    expect(box.getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('launch.consent.confirm.hint')).toBeNull();
    // The label toggles the same tick as the box, so this click takes it off again and the hint
    // returns.
    fireEvent.click(screen.getByTestId('launch.consent.checkbox.label'));
    expect(screen.getByTestId('launch.consent.confirm.hint')).toBeTruthy();
    expect(confirm.disabled).toBe(true);

    // A link inside the label opens its document and leaves the tick alone.
    fireEvent.click(screen.getByTestId('launch.consent.checkbox.label'));
    // The click just before ticked the box a third time, back to true. Index 1 picks the second
    // Terms link in document order, the one in the label; a click that also reached the label's
    // toggle would leave the box unticked.
    fireEvent.click(screen.getAllByTestId('launch.consent.link.terms')[1]!);
    expect(await screen.findByText('Section 2 — Your journal', {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.click(screen.getByTestId('legal.back'));
    expect(box.getAttribute('aria-pressed')).toBe('true');

    // No storage here: the record cannot be written, and the app still opens for this run.
    await act(async () => {
      // The page's `onConfirm` returns nothing to wait for, and the gate sets its state only after
      // the attempted write. The asynchronous `act` lets that work run and its updates apply.
      fireEvent.click(confirm);
    });
    expect(await screen.findByTestId('app')).toBeTruthy();
  });
});

describe("the consent page a first visit's entry draws before the app's code is in", () => {
  // Confirming does nothing here by itself, as `onConfirm` is empty and no gate surrounds the
  // page. If the app appears later, the gate's own page must have confirmed.
  const entryPage = () =>
    render(
      <AppLanguageScope language="en">
        <LaunchConsentPage legal={null} onConfirm={() => undefined} />
      </AppLanguageScope>,
    );

  // The entry page stays mounted while the gate starts, and nothing clicks the gate's page: the
  // app can appear only through the two earlier taps.
  it("hands its tick and its confirmation to the gate's page, which confirms at once", async () => {
    const entry = entryPage();
    fireEvent.click(entry.getByTestId('launch.consent.checkbox'));
    fireEvent.click(entry.getByTestId('launch.consent.confirm'));
    render(consentGate());
    expect(await screen.findByTestId('app', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('leaves nothing behind once taken down without a page to take its taps', async () => {
    const entry = entryPage();
    fireEvent.click(entry.getByTestId('launch.consent.checkbox'));
    fireEvent.click(entry.getByTestId('launch.consent.confirm'));
    // Unmounting before the gate renders is the one difference from the test above. Both taps were
    // made, so a leftover would show as a ticked box or as the app opening.
    entry.unmount();
    render(consentGate());
    // Waiting for the box first gives the absence check below its meaning, since the app is also
    // absent while the cover shows.
    const box = await screen.findByTestId('launch.consent.checkbox', {}, { timeout: 5000 });
    expect(box.getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByTestId('app')).toBeNull();
  });
});
