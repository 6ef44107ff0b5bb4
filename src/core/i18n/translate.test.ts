/*
 * Checks the text lookup from both ends: how a locale and key lead to a text, and what the Thai,
 * English and Chinese tables must hold. Most cases read one shared map of tables, which has to
 * contain all three languages before the tests are collected. The loading test instead imports its
 * own copies of the modules, so it starts with Thai alone and its locale switches don't reach the
 * other tests. The last group pins key sets, counts, order and some exact wording, so a table edit
 * usually means an edit here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { Translator, appTranslator, parseLocaleTag, type AppLocale } from './translate';
import { TranslationTable } from './translationTable';

/**
 * This is the live map, not a copy: a table loaded later also appears here.
 */
const maps = TranslationTable.languageMaps();
/**
 * A new translator for each lookup keeps one case's locale out of the next, and the app-wide
 * instance stays untouched.
 */
const lookup = (locale: AppLocale | undefined, key: string) => new Translator(maps, locale).translate(key);

describe('translate', () => {
  // Each row ends at a known step of the lookup. For en/US the exact name is "en_US", which is not
  // the table name "en_us", so the text comes from the same-language step, where both sides split
  // to "en". For zh/CN and newVersionTitle the exact table exists but lacks the key, the language
  // step finds that same table again, and Thai answers.
  it.each<[string, AppLocale | undefined, string, string]>([
    ['Thai, exact table', { languageCode: 'th', countryCode: 'TH' }, 'ok', 'ตกลง'],
    ['Thai, brand word', { languageCode: 'th', countryCode: 'TH' }, 'menuTicket', 'JOL'],
    ['English through the "en_us" table', { languageCode: 'en', countryCode: 'US' }, 'ok', 'OK'],
    [
      'English lacks the key, Thai serves',
      { languageCode: 'en', countryCode: 'US' },
      'CannotConnect',
      'ไม่สามารถเชื่อมต่อได้',
    ],
    [
      'Chinese lacks the key, Thai serves',
      { languageCode: 'zh', countryCode: 'CN' },
      'newVersionTitle',
      'มีเวอร์ชันใหม่ให้บริการแล้ว',
    ],
    ['Chinese exact table', { languageCode: 'zh', countryCode: 'CN' }, 'ok', '确定'],
    [
      'Thai with another country, same-language step',
      { languageCode: 'th', countryCode: 'XX' },
      'ok',
      'ตกลง',
    ],
    ['English of another country', { languageCode: 'en', countryCode: 'GB' }, 'cancel', 'Cancel'],
    ['unknown language falls back to Thai', { languageCode: 'fr', countryCode: 'FR' }, 'ok', 'ตกลง'],
    [
      'a key no table holds',
      { languageCode: 'en', countryCode: 'US' },
      'currentLocations',
      'currentLocations',
    ],
    ['no locale gives the key', undefined, 'ok', 'ok'],
    ['empty language code gives the key', { languageCode: '', countryCode: 'TH' }, 'ok', 'ok'],
  ])('%s', (_name, locale, key, text) => {
    // The rows without a locale or language code expect the bare key even though Thai holds "ok",
    // because the lookup returns before it reads a table.
    expect(lookup(locale, key)).toBe(text);
  });

  // "OK" is also the English text of "ok", but under a Thai locale it can only be the key handed
  // back after every step has missed.
  it('keys are compared case-sensitively', () => {
    expect(lookup({ languageCode: 'th', countryCode: 'TH' }, 'OK')).toBe('OK');
  });

  it('the last table of a language serves when two share it', () => {
    // en/AU has no exact table, and the language loop runs on without a break, so en_gb overwrites
    // en_us. Swapping the two entries would give "first".
    const t = new Translator(
      new Map([
        ['en_us', { a: 'first' }],
        ['en_gb', { a: 'second' }],
        ['th_TH', { a: 'thai' }],
      ]),
      { languageCode: 'en', countryCode: 'AU' },
    );
    expect(t.translate('a')).toBe('second');
  });

  it('a locale switch tells listeners and changes every later lookup', () => {
    const t = new Translator(maps, { languageCode: 'th', countryCode: 'TH' });
    let calls = 0;
    const off = t.subscribe(() => calls++);
    expect(t.translate('menuProfile')).toBe('ผู้ใช้งาน');
    // This calls the translator's own method, which switches at once and waits for no table; the
    // English texts must already be in the map.
    t.updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(t.translate('menuProfile')).toBe('Profile');
    expect(calls).toBe(1);
    off();
  });

  it('parses stored language tags', () => {
    expect(parseLocaleTag('en_US')).toEqual({ languageCode: 'en', countryCode: 'US' });
    // Splitting "th" gives one part, so the country takes its default of an empty string, and the
    // table name built from it is then plain "th" without an underscore.
    expect(parseLocaleTag('th')).toEqual({ languageCode: 'th', countryCode: '' });
  });

  // The instance is shared by the whole file, so this holds only while no other test switches its
  // locale.
  it('the app-wide lookup starts in Thai', () => {
    expect(appTranslator.translate('menuSetting')).toBe('ตั้งค่า');
  });
});

describe('tables loaded on demand', () => {
  it('Thai draws at once; English only after its table is in, with its own texts', async () => {
    // Clearing the module registry makes the imports below build a new table map holding Thai
    // alone. Both imports come after the same reset, so they share that map; the statically
    // imported copies keep theirs.
    vi.resetModules();
    const fresh = await import('./translate');
    const tables = await import('./translationTable');
    expect([...tables.TranslationTable.languageMaps().keys()]).toEqual(['th_TH']);
    const drawn: string[] = [];
    fresh.whenLocaleReady({ languageCode: 'th', countryCode: 'TH' }, () => drawn.push('th'));
    // No await comes before this check: for Thai the callback has to run inside the call itself.
    expect(drawn).toEqual(['th']);
    const english = { languageCode: 'en', countryCode: 'US' };
    const ready = new Promise<void>((resolve) =>
      fresh.whenLocaleReady(english, () => {
        // The locale is switched inside the callback, when the English table is in. Switched
        // earlier, the lookup would fall back to the Thai text.
        fresh.appTranslator.updateLocale(english);
        drawn.push(fresh.appTranslator.translate('menuProfile'));
        resolve();
      }),
    );
    // Still only Thai here, as the table import settles in a promise callback, which cannot run
    // before this synchronous stretch ends.
    expect(drawn).toEqual(['th']);
    await ready;
    expect(drawn).toEqual(['th', 'Profile']);
    // Waiting for English brings in Chinese too, since one load fetches both and enters them in
    // this order.
    expect([...tables.TranslationTable.languageMaps().keys()]).toEqual(['th_TH', 'en_us', 'zh_CN']);
    // With three tables loaded the switch happens synchronously, so the next line can check the
    // Chinese text without waiting.
    fresh.updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(fresh.translate('ok')).toBe('确定');
    vi.resetModules();
  });
});

describe('the three tables', () => {
  // Read while the tests are collected, not when they run: a table that arrived later would leave
  // its constant undefined and the checks below would throw.
  const th = maps.get('th_TH')!;
  const en = maps.get('en_us')!;
  const zh = maps.get('zh_CN')!;
  // These keys reach English and Chinese users as Thai text through the fallback. Giving one an
  // English text means removing it here and changing the counts below.
  const thaiOnly = [
    'cardActivated',
    'alertPermissionTracking',
    'setNewChangePin',
    'setNewChangePinAgain',
    'PhoneNumberOrEmail',
    'username',
    'enterPhoneNumberOrEmail',
    'enterUsername_forgotPassword',
    'busRoute',
    'generalSetting',
    'titleDistanceEnd',
    'moreFromRecentHis',
    'showLess',
    'searchLocation',
    'backbutton',
    'pleaseFillMoreThan2',
    'pleaseNoNumber',
    'backtoLogin',
    'pleaseCheckSMS',
    'pleaseCheckEmailVerify',
    'CannotConnect',
    'CannotLogin',
    'IncorrectUsernameOrPassword',
    'JOLCardAlreadyUsed',
    'pinNotMatch',
    'sessionNotFoundPleasLogin',
    'mobileExistWithOtherCard',
    'jolCardDoesNotExist',
    'jolCardCantBeUsed',
    'pleaseAddNewCard',
    'useridisDuplicated',
    'userNotExist',
    'pleaseLoginAgain',
  ];
  const englishExtra = ['newVersionTitle', 'newVersionText', 'invalidUsernameFormat', 'ondemand'];

  // Every key of the app in table order: a key misspelt in all three tables passes every other check.
  const allKeys = (
    'newVersionTitle newVersionText cardActivated language skip started next loading alertLogin ' +
    'alertLoginSuccess left right go back alertPermissionNotify alertNoti10Times minute second ' +
    'plateNo origin destination alertPermissionLocation alertPermissionTracking begin end detail ' +
    'map news titlePin descriptionPin descriptionOTPValid setNewPin setNewPinAgain ' +
    'setNewChangePin setNewChangePinAgain scanQR descriptionCameraScan turn_off_flash ' +
    'turn_on_flash how_to_use continue confirm sendEmailAgain changeEmail alertVerifyEmail ' +
    'alertEnterEmail email PhoneNumberOrEmail username alertEnterNewEmail invalidEmailFormat ' +
    'invalidUsernameFormat sendVerifyEmailAgain titleVerifyEmail titleCheckboxEmail enterEmail ' +
    'enterPhoneNumberOrEmail enterEmail_forgotPassword enterUsername_forgotPassword signIn ' +
    'password alertEnterPassword forgotPassword login noHaveAccount registerHere ' +
    'pleaseFillComplete unSuccessFul consent success titleProfile name enterName lastname ' +
    'enterLastName phone cancel edit save cardStatus inactive active changePin profile ' +
    'changePassword signOut alertDisableCard disableCard alertDeleteCard deleteCard Notifications ' +
    'alertPasswordFormat passwordNotMatch titleRegister confirmPassWord alertConfirmPassword ' +
    'currentPassword alertCurrentPassword alertNewPassword alertNewPasswordAgain acceptConsent ' +
    'sendVerifyCode errorMobile thai english NotificationsBus menuFAQ FAQ busRoute aboutApp ' +
    'termOfUse pdpa agreeCard consentPolicy version copyright contact click generalSetting ' +
    'titleDistanceStart titleDistanceEnd descriptionDistance kilometer meter settings ' +
    'alertCancelConsent accept listNotificationsBus NotificationsBusEmpty vehicleStop routeName ' +
    'titleAlertAlarm contentAlertAlarm howToBuyCard descriptionBuyCard addCard amountAvailable ' +
    'totalAmount cardInformation topUp reportProblem amountWaitUpdate unit baht ' +
    'descriptionEnterPin descriptionPinError descriptionPinNewNotmatch titleTimeCountdown ' +
    'titleEnterPinNewAgain alertPinError alertEnterPinNew RoutesPath waitingBus travel ' +
    'numberplateNo fewerRoutes lessTimeSpent originalFewerRoutes originalLessTimeSpent ' +
    'defaultPosition noRoute currentLocation historyLocation moreFromRecentHis showLess ' +
    'searchLocation backbutton currentLocationNoPerm noStationName titleVerifyPhone ' +
    'descriptionPhone sentOTP pleaseWait sentAgain titleConfirmOTP descriptionOTP ' +
    'pleaseFillCorrectly pleaseFillMoreThan2 pleaseNoNumber phoneNumber menuTravel menuTicket ' +
    'menuProfile menuSetting ondemand ok backtoLogin alertLogOut pleaseCheckEmail pleaseCheckSMS ' +
    'forNewPassWord registerSuccess checkEmailVerify pleaseCheckEmailVerify otpSuccess ' +
    'saveSuccess currentPasswordError changePassSuccess alertOTP sendEmail serviceDisc ' +
    'CannotConnect CannotLogin travelDetail maintenance alertIntro serviceRates promotion busTime ' +
    'busTicket tapCard serviceRatesDs promotionDs busTimeDs busTicketDs tapCardDs ' +
    'fillNameCorrectly alreadyExists IncorrectEmailOrPassword IncorrectUsernameOrPassword ' +
    'emailNotVerify emailHasVerified emailNotExist cameraPemission JOLCardAlreadyUsed pinNotMatch ' +
    'sessionNotFoundPleasLogin mobileExistWithOtherCard jolCardDoesNotExist jolCardCantBeUsed ' +
    'pleaseAddNewCard useridisDuplicated userNotExist pleaseLoginAgain ' +
    // the closed screen, when a browser tab cannot close itself
    'appClosed startAgain ' +
    // the news page's web page buttons and the contact row's phone button
    'pageBack pageForward pageReload callUs ' +
    // the notice of a tab opened while another runs the app
    'appOpenInOtherTab useAppHere'
  ).split(' ');

  it("Thai holds exactly the app's keys, in their order", () => {
    // The key string is built from pieces that each end in a blank. A forgotten blank would fuse
    // two keys into one and bring the length down to 241.
    expect(allKeys).toHaveLength(242);
    // Comparing arrays checks the order as well, so a new key must stand at the same place in the
    // table and in the list above.
    expect(Object.keys(th)).toEqual(allKeys);
  });

  it('hold 242, 209 and 205 keys', () => {
    expect([Object.keys(th).length, Object.keys(en).length, Object.keys(zh).length]).toEqual([242, 209, 205]);
  });

  // Together with the counts this nests the tables: 242 − 33 = 209 Thai keys are shared with
  // English, which is all English has, and 209 − 4 = 205 are shared with Chinese.
  it('English is Chinese plus exactly four keys; Thai alone holds the 33 others', () => {
    const extra = Object.keys(en).filter((k) => !(k in zh));
    // The expected list is copied before sorting because sort reorders an array in place.
    expect(extra.sort()).toEqual([...englishExtra].sort());
    expect(Object.keys(zh).every((k) => k in en && k in th)).toBe(true);
    const thOnlyFound = Object.keys(th).filter((k) => !(k in en));
    expect(thOnlyFound.sort()).toEqual([...thaiOnly].sort());
  });

  // Correcting a spelling or trimming the two blanks at the end of titleTimeCountdown in the
  // English table fails this test, so the wording here has to change with it.
  it('keeps the given English wording as it stands, odd spellings and blanks included', () => {
    const given = {
      newVersionTitle: 'New version is avaliable',
      vehicleStop: 'VehicleStop name',
      menuSetting: 'Setting',
      origin: 'Begin',
      destination: 'End',
      ondemand: 'ondemand',
      descriptionEnterPin: 'Enter Your PIN',
      titleTimeCountdown: 'You can enter the code again in  ',
      alertEnterPinNew: 'Please enter new PIN again',
      alertPinError: 'You entered the wrong password 5 times',
    };
    expect(Object.fromEntries(Object.keys(given).map((k) => [k, en[k]]))).toEqual(given);
    expect(th.alertPasswordFormat).toContain(' \nและ');
  });

  // Lookup is case-sensitive, so a pair such as "ok" and "OK" would be two separate texts that are
  // easily confused. Checking Thai is enough, as it holds every key of the other tables.
  it('no two keys differ only in letter case', () => {
    const lower = Object.keys(th).map((k) => k.toLowerCase());
    expect(new Set(lower).size).toBe(lower.length);
  });

  it('no text is empty or shows its own key in Thai', () => {
    for (const [name, map] of maps) {
      for (const [key, text] of Object.entries(map)) {
        // Trimming first also rejects a text made of blanks only; the second argument names the
        // table and key in the failure message.
        expect(text.trim(), `${name} ${key}`).not.toBe('');
        // Only Thai is held to this, because the English text of "ondemand" equals its key.
        if (name === 'th_TH') expect(text, key).not.toBe(key);
      }
    }
  });

  // The lookup returns a text exactly as stored and fills nothing in, so a mark such as {name} or
  // %s would appear on screen as it is.
  it('texts hold no placeholders', () => {
    for (const map of maps.values()) {
      for (const text of Object.values(map)) expect(text).not.toMatch(/\{\w*\}|%s|\$\{/);
    }
  });
});
