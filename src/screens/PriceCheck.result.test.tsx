/*
 * Opens the result screen straight on top of Home with a ready-made answer, so no scan comes
 * first, and checks what each kind of answer shows, leaves out and announces. Tests go through
 * showResult, then read the rendered tree by test id. Expected texts mostly come from tr and
 * errorText, so a reworded translation does not break them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Answer, type PriceAnswer } from '../api/Answer';
import { errorText, tr } from '../i18n/language';
import { hold, navigationRef } from '../navigation/navigation';
import { aProduct, givenStores } from '../testing/builders';
import { renderApp, stack } from '../testing/render';

const milk = aProduct({ name: 'Milk 1 l', price: '1.20' });
const updated = new Date('2024-03-05T07:07:00Z'); // 09:07 in the tests' zone

async function showResult(answer: PriceAnswer, rawValue = '4006381333931') {
  givenStores([]);
  await renderApp();
  // The push needs a mounted navigator, so it follows renderApp. Inside act, the new screen is
  // rendered before the caller's first query.
  act(() =>
    navigationRef.dispatch({
      type: 'PUSH',
      payload: { name: 'Result', params: { answer: hold(answer), rawValue } },
    }),
  );
}

const message = () => screen.queryByTestId('message-text');

// An unknown code such as 'teapot' falls back to the text for 'refused', while 'off' has a text of
// its own.
test.each<[string, PriceAnswer, string]>([
  ['an error code', Answer.failure('network'), errorText('network', 'en')],
  ['an unknown error code', Answer.failure('teapot'), errorText('refused', 'en')],
  ['a code the service sends', Answer.failure('off'), errorText('off', 'en')],
  ['a stale price list', Answer.stale(), tr('stale')],
])('%s shows only its message', async (_name, answer, text) => {
  await showResult(answer);
  expect(screen.getByTestId('result-message')).toBeOnTheScreen();
  expect(message()).toHaveTextContent(text);
  // These ids belong to the not-found and product answers, so finding one here would mean two
  // kinds of answer were mixed.
  for (const id of ['result-raw-code', 'product-card', 'result-updated', 'result-till']) {
    expect(screen.queryByTestId(id)).toBeNull();
  }
});

test.each<[string, PriceAnswer]>([
  ['not found', Answer.notFound(false, null)],
  ['not found, with the time of the price list', Answer.notFound(false, updated)],
])('%s: the not-found notice, then the code kept left to right', async (_name, answer) => {
  await showResult(answer, 'ABC-123');
  expect(message()).toHaveTextContent(tr('notFound'));
  // U+2066 opens a left-to-right isolate and U+2069 closes it; both marks are part of the text
  // compared.
  expect(screen.getByTestId('result-raw-code')).toHaveTextContent('\u2066ABC-123\u2069');
  expect(screen.queryByTestId('product-card')).toBeNull();
});

test.each<[string, Date | null, string]>([
  // The time keeps its order inside an Arabic sentence; no time adds no marks.
  ['with the time of the price list', updated, '\u20662024-03-05 09:07\u2069'],
  ['without one', null, ''],
])(
  'a found product: the card, the time of the price list %s, the till rule',
  async (_name, time, text) => {
    await showResult(Answer.product(milk, time));
    expect(screen.getByTestId('product-card')).toBeOnTheScreen();
    // The identity normalizer turns off the default trimming and collapsing of blanks, so the
    // sentence must match to the blank even when the time is empty.
    expect(screen.getByTestId('result-updated')).toHaveTextContent(tr('updated', [text]), {
      normalizer: (s) => s,
    });
    expect(screen.getByTestId('result-till')).toHaveTextContent(tr('tillRules'));
    expect(screen.queryByTestId('result-message')).toBeNull();
  },
);

test('the scan-another button closes the screen', async () => {
  await showResult(Answer.stale());
  expect(screen.getByTestId('result-scan-another')).toHaveTextContent(tr('scanAnother'), {
    exact: false,
  });
  fireEvent.press(screen.getByTestId('result-scan-another'));
  expect(stack()).toEqual(['Home']);
});

describe('what TalkBack says when the result opens', () => {
  const announce = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;
  const said = () => announce.mock.calls.map(([text]) => text);
  // Calls left from the row before would otherwise be counted by said().
  beforeEach(() => announce.mockClear());

  // With both prices set, the offer of 6.99 is the one spoken, not 8.49.
  const oil = aProduct({ names: { en: 'Olive oil' }, price: '8.49', offer_price: '6.99' });
  test.each<[string, PriceAnswer, string]>([
    [
      'a product: its name and the price that counts',
      Answer.product(oil, null),
      'Olive oil. Price: \u20686.99\u2069',
    ],
    ['not found', Answer.notFound(false, null), tr('notFound')],
    ['a stale price list', Answer.stale(), tr('stale')],
    ['an error', Answer.failure('off'), errorText('off', 'en')],
  ])('%s, once', async (_n, answer, text) => {
    await showResult(answer);
    await waitFor(() => expect(said()).toEqual([text]));
    // The announcement waits for a paint, so a repeat could come late too: 50 ms of real time lets
    // it arrive before the list is compared again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(said()).toEqual([text]);
  });
});
