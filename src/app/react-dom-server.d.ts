// The one function of react-dom's server renderer the web build's first frames use.
declare module 'react-dom/server.browser' {
  export function renderToString(element: import('react').ReactNode): string;
}
