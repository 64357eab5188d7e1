/*
 * Renders the ready-made messages and checks what the shopper sees: the icon with its colour and
 * size, and the text. The first table expects the English texts; the second sets another display
 * language before it renders.
 */
import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setLang } from '../i18n/language';
import { type Lang } from '../i18n/texts';
import { renderUi } from '../testing/render';
import AppIcon from './AppIcon';
import { ErrorMessage, NoResultsMessage, NotFoundMessage, StaleMessage } from './Message';
import { colors } from './theme';

// The language outlives the render that used it, so it goes back to English for the next test.
afterEach(() => setLang('en'));

// The columns are the row's name, the element, the icon, its colour and the text. `teapot` stands
// for a code with no text of its own.
test.each<[string, ReactElement, string, string, string]>([
  [
    'an error',
    <ErrorMessage code="network" />,
    'alert-circle-outline',
    colors.error,
    'No internet connection.',
  ],
  [
    'an error without a text of its own',
    <ErrorMessage code="teapot" />,
    'alert-circle-outline',
    colors.error,
    'The Orvastel server refused the request.',
  ],
  [
    'a stale list',
    <StaleMessage />,
    'clock-outline',
    colors.notice,
    'The price is not available right now. Please ask at the till.',
  ],
  [
    'a product not found',
    <NotFoundMessage />,
    'magnify-close',
    colors.notice,
    'This product was not found. Please ask a member of staff.',
  ],
  ['no results', <NoResultsMessage />, 'magnify-close', colors.notice, 'Nothing found.'],
])('%s: a large icon in its colour above its centred text', (_, element, icon, color, text) => {
  renderUi(element);
  // Searching by type throws unless exactly one icon matches, so it looks inside the message block
  // alone.
  const block = within(screen.getByTestId('message'));
  expect(block.UNSAFE_getByType(AppIcon).props).toMatchObject({ name: icon, color, size: 80 });
  expect(screen.getByTestId('message-text')).toHaveTextContent(text);
  expect(screen.getByTestId('message-text')).toHaveStyle({
    textAlign: 'center',
    fontWeight: '600',
  });
});

test.each<[Lang, string]>([
  ['ar', 'لا يوجد اتصال بالإنترنت.'],
  ['fr', 'Pas de connexion Internet.'],
])('the text follows the display language (%s)', (lang, text) => {
  setLang(lang);
  renderUi(<ErrorMessage code="network" />);
  expect(screen.getByTestId('message-text')).toHaveTextContent(text);
});
