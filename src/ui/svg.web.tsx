// In the browser the icons are plain SVG elements: the SVG library, dozens of kilobytes with its colour
// parsing, would otherwise come with the first screen for a handful of lines and circles.
import { createElement, type ReactNode } from 'react';

type SvgProps = Record<string, unknown> & { children?: ReactNode };

function element(tag: string) {
  return function SvgElement({ children, ...props }: SvgProps) {
    return createElement(tag, props, children);
  };
}

const SvgElement = element('svg');

/** An icon decorates what names it, so it stays out of screen readers' way unless it has a name. */
export function Svg(props: SvgProps) {
  const named = props['aria-label'] !== undefined;
  return createElement(SvgElement, named ? props : { 'aria-hidden': true, focusable: false, ...props });
}
export const Circle = element('circle');
export const Line = element('line');
export const Path = element('path');
export const Rect = element('rect');
