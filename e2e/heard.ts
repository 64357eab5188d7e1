import type { Page } from '@playwright/test';

import { withoutMarks } from './fixtures';

// What a screen reader gets from the page: the browser's own accessibility
// tree (through the DevTools protocol, as assistive technology reads it) and
// what the page's live regions are given to say.

export interface AxNode {
  role: string;
  name: string;
  /** The node's properties: focused, level, live, checked… */
  props: Record<string, unknown>;
  children: AxNode[];
}

interface CdpAxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
}

/**
 * The page's accessibility tree, as Chromium gives it to screen readers, with
 * what they never see (ignored nodes) folded away and the text boxes of each
 * line left out.
 */
export async function axTree(page: Page): Promise<AxNode> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: CdpAxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const build = (n: CdpAxNode): AxNode[] => {
      const children = (n.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        return child ? build(child) : [];
      });
      const role = n.role?.value ?? '';
      if (n.ignored || role === 'InlineTextBox') return role === 'InlineTextBox' ? [] : children;
      const props: Record<string, unknown> = {};
      for (const p of n.properties ?? []) props[p.name] = p.value.value;
      return [{ role, name: withoutMarks(n.name?.value ?? ''), props, children }];
    };
    const [root] = build(nodes[0]);
    return root;
  } finally {
    await cdp.detach();
  }
}

/** Every node of the tree that `match` takes, in document order. */
export function findAll(tree: AxNode, match: (n: AxNode) => boolean): AxNode[] {
  const found: AxNode[] = [];
  const walk = (n: AxNode) => {
    if (match(n)) found.push(n);
    n.children.forEach(walk);
  };
  walk(tree);
  return found;
}

/** The nodes of a role (and name, when given). */
export function byRole(tree: AxNode, role: string, name?: string): AxNode[] {
  return findAll(tree, (n) => n.role === role && (name === undefined || n.name === name));
}

/** All the text a node and what it holds read out, in order. */
export function textOf(node: AxNode): string {
  if (node.role === 'StaticText') return node.name;
  return node.children.map(textOf).join(' ').replace(/\s+/g, ' ').trim();
}

export type Heard = { text: string; politeness: 'polite' | 'assertive' };

/**
 * Records, from now on, every text put into the page's live regions, in
 * order, with how urgently it is to be said. Direction marks left out.
 */
export async function watchHeard(page: Page): Promise<() => Promise<Heard[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __e2eHeard?: { text: string; politeness: string }[] };
    w.__e2eHeard = [];
    const seen = new WeakSet<Node>();
    const look = () => {
      for (const region of Array.from(document.querySelectorAll('[aria-live]'))) {
        const politeness = region.getAttribute('aria-live') ?? '';
        for (const node of Array.from(region.childNodes)) {
          if (seen.has(node)) continue;
          seen.add(node);
          w.__e2eHeard?.push({ text: node.textContent ?? '', politeness });
        }
      }
    };
    // What stands in the regions now was said before the watch.
    for (const region of Array.from(document.querySelectorAll('[aria-live]')))
      region.childNodes.forEach((n) => seen.add(n));
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return async () =>
    (
      await page.evaluate(() => (window as unknown as { __e2eHeard?: Heard[] }).__e2eHeard ?? [])
    ).map((h) => ({ ...h, text: withoutMarks(h.text) }));
}
