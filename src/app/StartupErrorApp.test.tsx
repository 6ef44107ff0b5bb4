// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartupErrorApp } from './StartupErrorApp';

afterEach(cleanup);

describe('StartupErrorApp', () => {
  it('shows the title and the step message, and CLOSE APP asks to close the app', () => {
    const close = vi.fn();
    render(
      <StartupErrorApp
        title="Error Loading Ridora"
        message="language initialization error"
        onCloseApp={close}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Error Loading Ridora');
    expect(screen.getByText('language initialization error')).toBeTruthy();
    expect(document.querySelector('[data-glyph="e52d"] svg')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE APP' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(document.title).toBe('Ridora');
  });
});
