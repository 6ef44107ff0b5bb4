/*
 * Checks the top-up address and the sorting of navigation targets against addresses configured
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setConfigEntries } from '../core/config/configListHolder';
import { buildTopUpPageUri, classifyTopUpNavigation } from './jolCardWebLinks';

// The top-up address has a query and a fragment on purpose, to show that both are dropped.
beforeEach(() =>
  setConfigEntries([
    { configKey: '[API-Pexalink]-TOPUP', configValue: 'https://h/topup?x=1#pay' },
    { configKey: 'krungthai-next-playstore', configValue: 'https://play.example/store?id=bank' },
    { configKey: 'krungthai-next-appstore', configValue: 'https://apps.example/bank' },
  ]),
);

describe('the top-up page', () => {
  it('is the configured address with its own query replaced by the card number alone', () => {
    expect(buildTopUpPageUri('123')).toBe('https://h/topup?card_no=123');
    // Escaping keeps "&x=2" inside the card number instead of adding a parameter.
    expect(buildTopUpPageUri('1&x=2')).toBe('https://h/topup?card_no=1%26x%3D2');
  });

  it.each([
    ['ridorabank://pay?ref=R1', 'bankApp'],
    ['https://play.example/store?id=bank', 'store'],
    ['https://apps.example/bank/th', 'store'],
    ['https://h/topup/checkout', 'allow'],
    ['ridorabank://other', 'allow'],
  ])('%s is %s', (url, kind) => {
    expect(classifyTopUpNavigation(url)).toBe(kind);
  });
});
