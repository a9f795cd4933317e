// Describes a rendered host tree as plain data (texts with their look, gaps, icons) so a
// page test can compare a whole column against a table of expected items.
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance, ReactTestRendererJSON } from 'react-test-renderer';

import { AppIcon, SocialIcon } from '../components/appIcon';

export type Look = Pick<
  TextStyle,
  'fontSize' | 'fontWeight' | 'fontStyle' | 'color' | 'textDecorationLine' | 'textAlign'
>;

export type RenderedItem =
  { gap: number } | { text: string; look: Look } | { icon: string } | { group: RenderedItem[] };

const LOOK_KEYS = [
  'fontSize',
  'fontWeight',
  'fontStyle',
  'color',
  'textDecorationLine',
  'textAlign',
] as const;

const ICON_FONTS: Record<string, Record<string, number | string>> = {
  [AppIcon.getFontFamily()]: AppIcon.glyphMap,
  [SocialIcon.getFontFamily()]: SocialIcon.glyphMap,
};

type Node = ReactTestRendererJSON | string;

function styleOf(node: ReactTestRendererJSON): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
}

function textOf(node: ReactTestRendererJSON): string {
  return (node.children ?? [])
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

/** "family:name" for the glyph an icon font text draws. */
function iconName(family: string, glyph: string): string {
  const map = ICON_FONTS[family];
  const code = glyph.codePointAt(0);
  const names = Object.keys(map).filter((name) => map[name] === code);
  return `${family}:${names.join('|') || `U+${code?.toString(16)}`}`;
}

function describeNode(node: Node): RenderedItem {
  if (typeof node === 'string') return { text: node, look: {} };
  const style = styleOf(node);
  if (node.type === 'Text') {
    const family = style.fontFamily;
    if (typeof family === 'string' && family in ICON_FONTS) {
      return { icon: iconName(family, textOf(node)) };
    }
    const look: Look = {};
    for (const key of LOOK_KEYS) {
      if (style[key] !== undefined) (look as Record<string, unknown>)[key] = style[key];
    }
    return { text: textOf(node), look };
  }
  if (!node.children?.length && typeof style.height === 'number') return { gap: style.height };
  return { group: describeChildren(node) };
}

export function describeChildren(node: ReactTestRendererJSON): RenderedItem[] {
  return (node.children ?? []).map(describeNode);
}

/** Every text in the tree, in drawing order, icons left out. */
export function allTexts(node: Node): string[] {
  const item = describeNode(node);
  if ('text' in item) return [item.text];
  if (typeof node === 'string' || 'icon' in item) return [];
  return (node.children ?? []).flatMap(allTexts);
}

/** The host node with this test id in a rendered tree. */
export function findByTestId(
  root: ReactTestRendererJSON | ReactTestRendererJSON[] | null,
  testID: string,
): ReactTestRendererJSON {
  const queue: Node[] = root === null ? [] : Array.isArray(root) ? [...root] : [root];
  while (queue.length > 0) {
    const node = queue.shift()!;
    if (typeof node === 'string') continue;
    if (node.props.testID === testID) return node;
    queue.push(...(node.children ?? []));
  }
  throw new Error(`Nothing rendered with testID ${testID}`);
}

/** Marks the icon fonts loaded, so icons draw their glyphs at once instead of after an update. */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([AppIcon.loadFont(), SocialIcon.loadFont()]);
}

/** Every element of the rendered screen that reacts to a press. */
export function pressHandlers(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => typeof node.props.onPress === 'function');
}

/** What the pages' recurring styles look like once rendered, for the expected tables. */
export const sectionHeading = (text: string): RenderedItem => ({
  text,
  look: { fontSize: 24, fontWeight: 'bold' },
});
export const bodyText = (text: string): RenderedItem => ({
  text,
  look: { fontSize: 16, fontWeight: 'normal' },
});
export const gap = (height: number): RenderedItem => ({ gap: height });
