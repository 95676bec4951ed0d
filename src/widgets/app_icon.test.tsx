/*
 * Checks what assistive technology is told about icons, drawn bare and inside a button. The three
 * icon components go through the same two renders, first without a label and then with one. The
 * last case shows that an unlabelled icon adds nothing to its button's name.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppIcon, IconImage } from './app_icon';
import { MaskIcon } from './mask_icon';
import { IconButton } from './icon_button';

describe('the icon layer', () => {
  it.each([
    ['AppIcon', (label?: string) => <AppIcon name="event_busy" label={label} />],
    ['IconImage', (label?: string) => <IconImage src="/icons/video.svg" label={label} />],
    ['MaskIcon', (label?: string) => <MaskIcon name="phone" label={label} />],
  ])('%s is hidden from the accessibility tree unless labelled, then an image with that name', (_, draw) => {
    const { container, unmount } = render(<div>{draw()}</div>);
    // The first step down is the wrapping div, the second the icon's own root element.
    const icon = container.firstElementChild!.firstElementChild!;
    // "true" exactly: an empty aria-hidden hides nothing.
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('img')).toBeNull();
    // Both renders share one document, so the unlabelled icon goes before the labelled one is
    // looked up.
    unmount();

    render(draw('Cancelado'));
    const named = screen.getByRole('img', { name: 'Cancelado' });
    expect(named.hasAttribute('aria-hidden')).toBe(false);
  });

  it('an icon-only button is named by its label, not by its icon', () => {
    render(
      <IconButton label="Día siguiente" testId="next">
        <AppIcon name="chevron_right" />
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: 'Día siguiente' });
    expect(button.getAttribute('type')).toBe('button');
    expect(button.getAttribute('data-testid')).toBe('next');
  });
});
