// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setConfigEntries } from '../config/configListHolder';
import { AppThemeProvider, buildAppTheme } from '../theme/appTheme';
import { setLogSink } from '../log';
import { RemoteLogo } from './RemoteLogo';
import { DecoratedSearchField, searchFieldDecoration } from './searchFieldDecoration';

// Unmounts after each test, so the queries on screen find only what the current test rendered.
afterEach(cleanup);
const theme = buildAppTheme(true, { screenWidth: 400, screenHeight: 800 });

describe('RemoteLogo', () => {
  // The failed fetch is raised by hand further down, so the result does not depend on a real
  // request to the configured address.
  it('shows the shipped logo at the requested size while loading and after the fetch fails', () => {
    setConfigEntries([{ configKey: '[Image]-ORV_LOGO', configValue: 'http://127.0.0.1:9/logo.png' }]);
    const { container } = render(
      <AppThemeProvider theme={theme}>
        <RemoteLogo widthFactor={0.25} heightFactor={0.15} />
      </AppThemeProvider>,
    );
    // A function, so each expectation searches the tree as it is after the latest render. It
    // matches the end of src, so whatever stands before the asset path does not matter.
    const local = () =>
      container.querySelector('img[src$="assets/images/logo_orv-39.png"]') as HTMLImageElement | null;
    // The sizes are shares of the 400 by 800 screen in the theme: 400 * 0.25 = 100 and 800 * 0.15
    // = 120.
    expect(local()?.width).toBe(100);
    expect(local()?.height).toBe(120);
    // The remote image is already in the tree beside the shipped one; after its error only the
    // shipped one may stay.
    fireEvent.error(container.querySelector('img[src^="http://127.0.0.1:9"]')!);
    expect(local()).not.toBeNull();
    expect(container.querySelector('img[src^="http://"]')).toBeNull();
  });

  // Rendered without a theme provider, so the logo must also work with no theme given. The empty
  // sink keeps log lines out of the test output.
  it('shows the shipped logo when the configuration has no logo key', () => {
    setLogSink(() => {});
    setConfigEntries([]);
    const { container } = render(<RemoteLogo widthFactor={0.2} heightFactor={0.2} />);
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(/logo_orv-39\.png$/);
  });
});

describe('searchFieldDecoration', () => {
  it('has a leading icon only when one is given, whatever the colour', () => {
    expect(
      searchFieldDecoration('hint', null, { leadingIconColor: 'var(--color-icon-grey)' }).leading,
    ).toBeUndefined();
    expect(searchFieldDecoration('hint', null, { leadingIcon: 0xe567 }).leading).toBeDefined();
    expect(searchFieldDecoration('hint', null).fill).toBe('var(--color-field-fill)');
  });

  it('looks the same with and without the focus', () => {
    render(<DecoratedSearchField decoration={searchFieldDecoration('ค้นหาเส้นทางการเดินรถ', null)} />);
    const input = screen.getByPlaceholderText('ค้นหาเส้นทางการเดินรถ');
    const pill = input.parentElement!;
    const before = pill.getAttribute('style');
    input.focus();
    expect(document.activeElement).toBe(input);
    expect(pill.getAttribute('style')).toBe(before);
    expect(pill.style.borderRadius).toBe('20px');
  });
});
