import {
  add,
  alertCircleOutline,
  arrowBack,
  arrowForward,
  boat,
  bus,
  busOutline,
  call,
  car,
  card,
  chatbubbleEllipses,
  checkmarkCircleOutline,
  chevronBack,
  chevronDown,
  chevronForward,
  chevronUp,
  close,
  ellipse,
  eye,
  eyeOff,
  flash,
  flashOff,
  helpCircleOutline,
  locate,
  locateOutline,
  logOutOutline,
  map,
  notifications,
  notificationsOffOutline,
  notificationsOutline,
  person,
  radioButtonOn,
  refresh,
  removeCircle,
  backspaceOutline,
  informationCircleOutline,
  lockClosed,
  search,
  settings,
  time,
  trailSign,
} from 'ionicons/icons';
import { glyphDrawing } from './glyphDrawing';
import { startupGlyphTable } from './startupGlyphs';

/**
 * The icon for each glyph code point that the screens name, the start-up set included; with that set,
 * the one place that maps them.
 */
export const glyphTable: ReadonlyMap<number, string> = new Map([
  ...startupGlyphTable,
  [0xe092, arrowBack], // web page back (news)
  [0xe09f, arrowForward], // web page forward (news)
  [0xe094, chevronBack], // back button of the arrival panel's route mode
  [0xe0cd, call], // phone of the contact row
  [0xe11a, busOutline], // trip vehicles' speed dial, closed
  [0xe163, ellipse], // route strip dot, line ends
  [0xe145, add], // add a card
  [0xe16a, close], // speed dial, open
  [0xe19f, card], // card tab
  [0xe1d3, boat],
  [0xe1d5, bus],
  [0xe2dc, locate], // my location
  [0xe2de, locateOutline], // location off
  [0xe3ab, map], // travel tab
  [0xe3e6, flashOff], // torch off
  [0xe3e7, flash], // torch on
  [0xe486, chatbubbleEllipses], // report a problem
  [0xe491, person], // user tab
  [0xe567, search],
  [0xe57f, settings], // settings tab
  [0xe14a, backspaceOutline], // the PIN pad's delete key
  [0xe514, refresh], // web page reload (news)
  [0xe5ce, chevronUp], // expandable row, open
  [0xe5cf, chevronDown], // expandable row, closed
  [0xe5e1, chevronForward], // settings row chevron
  [0xe817, notificationsOffOutline], // empty alarm list
  [0xe88e, informationCircleOutline], // forgotten-password link
  [0xe897, lockClosed], // password field
  [0xe8f4, eye], // card number shown
  [0xe8f5, eyeOff], // card number masked
  [0xe8fd, helpCircleOutline], // a question of the FAQ
  [0xef28, alertCircleOutline], // failure dialog
  [0xef47, checkmarkCircleOutline], // success
  [0xef53, radioButtonOn], // timeline indicator
  [0xf234, notifications], // alarms on
  [0xf236, notificationsOutline], // alarms off, notice dialog
  [0xf2fa, removeCircle],
  [0xf457, car], // traffic layer
  [0xf57c, arrowForward],
  [0xf6b0, trailSign], // stop
  [0xf815, time], // arrival panel, route mode title
  [0xf88b, logOutOutline], // sign out
]);

/** Draws a glyph by code point; an unknown code point draws an empty box of the same size. */
export const Glyph = glyphDrawing(glyphTable);
