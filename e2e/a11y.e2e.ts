/**
 * Every screen, visited the way a user reaches it: each control has an accessible name and a box of
 * at least 44×44 CSS pixels, and with all text at 1.5× its size (as a large system font makes it)
 * nothing is cut off.
 *
 * To cover another screen, add a step to a flow (or a flow of its own): `open` brings the screen up
 * from where the flow's previous step left the page, `root` names the screen's outermost element(s)
 * by test id, `skip` leaves out parts that are covered by a screen of their own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { MAIN_TABS } from './harness/agreement';
import type { ServiceOptions } from '../service/src/options';
import { startJourney, type Journey } from './harness/journey';
import { LOGIN, signIn } from './harness/sign_in';
import { waitUntil } from './harness/wait';

/**
 * One screen of a flow. The steps of a flow share one page and run in order, so moving or removing
 * one changes where the next `open` begins. `audit` starts as soon as `open` resolves, so `open`
 * has to wait for something the new screen shows.
 */
interface Step {
  name: string;
  open(j: Journey, page: Page): Promise<void>;
  /**
   * Each element carrying one of these ids is checked with everything inside it. An id that
   * matches no element adds no findings, so `open` must not resolve before the root is in the
   * page.
   */
  root: string | readonly string[];
  /**
   * Matched with `closest`, so an id here leaves out the element that carries it and its whole
   * subtree.
   */
  skip?: readonly string[];
}

/**
 * One flow is one test, with a service and a page of its own. Nothing done in a flow carries over
 * to the next, but a step that fails ends the rest of its flow.
 */
interface Flow {
  name: string;
  /** Options of the local service, where the flow needs other than the defaults. */
  service?: ServiceOptions;
  /** Gets the page to the flow's first step (a fresh start shows the agreement). */
  start(j: Journey): Promise<void>;
  steps: readonly Step[];
}

/**
 * Made once before the tests and shared by them. `picture` writes into it, so it has to exist
 * before the first flow runs.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'a11y-e2e-'));
});
// `force` keeps the removal from throwing if the folder is already gone.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A small picture to hand the album picker. */
function picture(): string {
  // The fill sets all four bytes of every pixel, alpha included, to 200, which gives a uniform,
  // slightly translucent grey. A second call overwrites the same file.
  const png = new PNG({ width: 80, height: 60 });
  png.data.fill(200);
  const file = path.join(dir, 'avatar.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/**
 * A Playwright locator looks its element up anew at each action, and an action on a single element
 * throws when several match. That is why the helpers below narrow it with `first` or `last`.
 */
const byId = (page: Page, testID: string) => page.getByTestId(testID);
/**
 * Waits until the first match is visible, the default state of `waitFor`. `first` allows for an id
 * that is in the page more than once.
 */
const shown = (page: Page, testID: string) => byId(page, testID).first().waitFor();
/**
 * Screens lower in the stack can stay in the page with a header-back of their own. The last in
 * document order belongs to the screen on top.
 */
const back = (page: Page) => byId(page, 'header-back').last().click();
/**
 * An absent aria-disabled attribute reads as null and so counts as ready. If the button itself is
 * not there yet, `getAttribute` waits for it.
 */
const repeatReady = async (page: Page) => (await byId(page, 'draw-result-regenerate').getAttribute('aria-disabled')) !== 'true';

/**
 * The name becomes the test's title. Within a flow the order of the steps is part of the test,
 * since many of them first close what the step before left open.
 */
const FLOWS: readonly Flow[] = [
  {
    name: 'a first start, signed out',
    // Waits without accepting, so the first step can check the agreement as it stands and its
    // `open` has nothing to do.
    start: async (j) => shown(j.page, 'agreement-page'),
    steps: [
      { name: 'agreement', root: 'agreement-page', open: async () => undefined },
      {
        name: 'agreement refusal dialog',
        root: 'dialog',
        // The dialog stays up after its check, and the next step taps agreement-enter from there.
        open: async (_j, page) => {
          await byId(page, 'agreement-reject').click();
          await shown(page, 'dialog');
        },
      },
      {
        name: 'main page',
        root: 'main-page',
        // The chat tab is a screen of its own.
        skip: ['chat-page'],
        open: async (_j, page) => {
          await byId(page, 'agreement-enter').click();
          // The agreement has to be gone from the page before the main page is checked, not merely
          // on its way out.
          await byId(page, 'agreement-page').waitFor({ state: 'detached' });
          await shown(page, MAIN_TABS.chat);
        },
      },
      {
        name: 'drawing tab, text to picture',
        root: 'draw-page',
        open: async (_j, page) => {
          await byId(page, MAIN_TABS.draw).click();
          await shown(page, 'txt2img-size-1');
        },
      },
      {
        name: 'drawing tab, picture to picture',
        root: 'draw-page',
        // The root is the same as in the step before. The page is checked a second time because
        // other controls are showing.
        open: async (_j, page) => {
          await byId(page, 'txt2img-nav-graphic').click();
          await byId(page, 'img2img-pick-image').waitFor({ state: 'visible' });
        },
      },
      {
        name: 'prompt tools',
        root: ['prompt-sheet', 'prompt-sheet-backdrop'],
        open: async (_j, page) => {
          await byId(page, 'img2img-prompt-tools').click();
          // Opens one prompt's row, so that the controls it reveals are checked along with the
          // sheet.
          await byId(page, 'prompt-case-101-toggle').click();
          await shown(page, 'prompt-case-101-plus');
        },
      },
      {
        name: '"我的", signed out',
        root: 'usercenter-page',
        open: async (_j, page) => {
          await byId(page, 'prompt-sheet-ok').click();
          // The sheet and its backdrop lie over the page, so the tab is tapped only after they
          // have left.
          await byId(page, 'prompt-sheet').waitFor({ state: 'detached' });
          await byId(page, MAIN_TABS.my).click();
          await shown(page, 'usercenter-gallery-empty');
        },
      },
      {
        name: 'clear-data dialog',
        root: 'dialog',
        open: async (_j, page) => {
          await byId(page, 'usercenter-clear').click();
          await shown(page, 'dialog');
        },
      },
      {
        name: 'contact',
        root: 'contact-page',
        open: async (_j, page) => {
          // Cancelling closes the dialog without clearing anything, and leaves the user centre
          // ready for the next tap.
          await byId(page, 'usercenter-clear-cancel').click();
          await byId(page, 'usercenter-contact').click();
          await shown(page, 'contact-wechat');
        },
      },
      {
        name: 'privacy policy',
        root: 'document-page',
        open: async (_j, page) => {
          // Opened from the contact page, which stays beneath it. The next two steps go back
          // through that page.
          await byId(page, 'contact-private').click();
          await shown(page, 'document-web');
        },
      },
      {
        name: 'user agreement',
        root: 'document-page',
        open: async (_j, page) => {
          await back(page);
          await byId(page, 'contact-user-agreement').click();
          // The policy and the agreement share the id document-page, and the policy may still be
          // leaving, so the wait is on the last one in the page.
          await byId(page, 'document-page').last().waitFor();
        },
      },
      {
        name: 'login by phone',
        root: LOGIN.page,
        open: async (_j, page) => {
          // Two screens lie over the user centre by now: the first tap leaves the agreement for
          // the contact page, the second leaves that for the user centre.
          await back(page);
          await back(page);
          await byId(page, LOGIN.userCentreAvatar).click();
          await shown(page, LOGIN.page);
        },
      },
      {
        name: 'login by e-mail',
        root: LOGIN.page,
        open: async (_j, page) => {
          await byId(page, LOGIN.tabEmail).click();
          await shown(page, LOGIN.emailSend);
        },
      },
      {
        name: 'captcha',
        root: 'captcha-overlay',
        open: async (_j, page) => {
          // The step before left the e-mail form open, so the phone form is brought back first.
          // Asking for a code is what raises the captcha, and it is left unsolved.
          await byId(page, LOGIN.tabPhone).click();
          await byId(page, LOGIN.phone).fill('13900000000');
          await byId(page, LOGIN.smsSend).click();
          await shown(page, LOGIN.captchaOverlay);
        },
      },
      {
        name: 'membership',
        root: 'vip-page',
        open: async (j, page) => {
          // Loading the address starts the app afresh, which drops the captcha and the login
          // screen without closing them one by one.
          await page.goto(j.url + '/vip');
          await shown(page, 'vip-product-1');
        },
      },
      {
        name: 'payment choice',
        root: 'vip-pay-sheet-backdrop',
        open: async (_j, page) => {
          await byId(page, 'vip-buy').click();
          await shown(page, 'vip-pay-sheet');
        },
      },
    ],
  },
  {
    name: 'a signed-in user’s account',
    start: async (j) => {
      await signIn(j);
    },
    steps: [
      {
        name: '"我的", signed in',
        root: 'usercenter-page',
        open: async (_j, page) => {
          await byId(page, MAIN_TABS.my).click();
          await shown(page, 'usercenter-invite');
        },
      },
      {
        name: 'profile',
        root: 'profile-page',
        open: async (_j, page) => {
          await byId(page, LOGIN.userCentreAvatar).click();
          await shown(page, 'profile-nickname');
        },
      },
      {
        name: 'crop screen',
        root: 'crop-screen',
        open: async (_j, page) => {
          // The wait for the file chooser is set up before the tap and awaited after it. Set up
          // after the tap, it could miss the event; awaited before the tap, it would hold the step
          // up until it timed out.
          const chooser = page.waitForEvent('filechooser');
          await byId(page, 'profile-avatar').click();
          await (await chooser).setFiles(picture());
          await shown(page, 'crop-frame');
        },
      },
      {
        name: 'nickname',
        root: 'nickname-page',
        open: async (_j, page) => {
          // Cancelled, so the avatar is not replaced, and the profile page is uncovered once the
          // crop screen has left.
          await byId(page, 'crop-cancel').click();
          await byId(page, 'crop-screen').waitFor({ state: 'detached' });
          await byId(page, 'profile-nickname').click();
          await shown(page, 'nickname-input');
        },
      },
      {
        name: 'login mode, with the deletion card',
        root: 'login-mode-page',
        open: async (_j, page) => {
          await back(page);
          await byId(page, 'profile-login-mode').click();
          // Opens the deletion card and goes no further. The next step cancels it, because the
          // steps after this one still need the account.
          await byId(page, 'login-mode-delete').click();
          await shown(page, 'delete-overlay');
        },
      },
      {
        name: 'invitation',
        root: 'invite-page',
        open: async (_j, page) => {
          await byId(page, 'delete-cancel').click();
          await back(page);
          await byId(page, 'profile-invite-code').click();
          await shown(page, 'invite-own-code');
        },
      },
      {
        name: 'bind phone',
        root: 'bind-phone-page',
        open: async (j, page) => {
          // Reached by its address, which loads the app anew and drops the stack of screens that
          // the earlier steps built up.
          await page.goto(j.url + '/bindPhone');
          await shown(page, 'bind-sms-send');
        },
      },
      {
        name: 'payment confirmation',
        root: 'payment-sandbox',
        // The new load leaves the bind-phone screen, so the way to the payment is walked from the
        // membership page again. The step ends at the confirmation screen and confirms nothing.
        open: async (j, page) => {
          await page.goto(j.url + '/vip');
          await shown(page, 'vip-product-1');
          await byId(page, 'vip-buy').click();
          await byId(page, 'vip-pay-wxpay').click();
          await shown(page, 'payment-sandbox');
        },
      },
    ],
  },
  {
    name: 'a signed-in user’s chat, creation and drawing',
    // Slow frames, so an answer and a creation are still being written while their screens are checked.
    service: { streamDelayMs: 80 },
    start: async (j) => {
      await signIn(j);
      await byId(j.page, MAIN_TABS.chat).click();
      await shown(j.page, 'chat-example');
    },
    steps: [
      {
        name: 'chat tab while an answer is written',
        root: 'chat-page',
        // Returns as soon as the stop button is there, which is while the answer is still
        // arriving. Waiting for its text to end would check the same state as the next step.
        open: async (_j, page) => {
          await byId(page, 'chat-input').fill('用python写一个冒泡排序的代码');
          await byId(page, 'chat-send').click();
          await byId(page, 'chat-stop').waitFor();
        },
      },
      {
        name: 'chat tab with a finished answer',
        root: 'chat-page',
        open: async (_j, page) => {
          // The copy button is the sign that the answer has ended. The limit is a full minute
          // because this flow's service spaces out its frames.
          await waitUntil('the answer to end', async () => (await byId(page, 'chat-copy').count()) > 0, 60_000);
        },
      },
      {
        name: 'history drawer with a conversation chosen and the model menu',
        root: 'chat-drawer',
        open: async (_j, page) => {
          await byId(page, 'chat-open-drawer').click();
          // Conversation ids are not known beforehand, so the row is found by the prefix of its
          // test id. The edit button waited for next belongs to the chosen conversation, and the
          // renaming step relies on that choice.
          await page.locator('[data-testid^="drawer-chat-"]').first().click();
          await shown(page, 'drawer-edit');
          await byId(page, 'drawer-model-select').click();
          await shown(page, 'drawer-model-2');
        },
      },
      {
        name: 'history drawer renaming a conversation',
        root: 'chat-drawer',
        open: async (_j, page) => {
          await byId(page, 'drawer-edit').click();
          await shown(page, 'drawer-title-input');
        },
      },
      {
        name: 'creation view',
        root: 'chat-view-creation',
        // The title has to be confirmed before the drawer is closed. The tap that closes it goes
        // to a fixed point, so 360 must stay to the right of the drawer's edge and inside the
        // viewport; a wider drawer or a narrower page would need another value.
        open: async (_j, page) => {
          await byId(page, 'drawer-title-ok').click();
          // A tap on the dimmed chat beside the drawer.
          await page.mouse.click(360, 400);
          await byId(page, 'chat-drawer').waitFor({ state: 'detached' });
          await byId(page, 'chat-tab-creation').click();
          await shown(page, 'creation-template-field');
        },
      },
      {
        name: 'creation template sheet',
        root: ['creation-template-sheet', 'creation-template-backdrop'],
        open: async (_j, page) => {
          await byId(page, 'creation-template-field').click();
          await shown(page, 'creation-template-sheet');
        },
      },
      {
        name: 'creation view while a text is written',
        root: 'chat-view-creation',
        open: async (_j, page) => {
          // Without `exact`, getByText also matches text that merely contains these characters,
          // and the click would throw if two templates did.
          await byId(page, 'creation-template-sheet').getByText('作文', { exact: true }).click();
          await byId(page, 'creation-template-sheet').waitFor({ state: 'detached' });
          await byId(page, 'creation-description').fill('春天的早晨');
          await byId(page, 'creation-submit').click();
          await byId(page, 'creation-stop').waitFor();
        },
      },
      {
        name: 'finished creation with its options',
        root: ['chat-view-creation', 'creation-popup', 'creation-popup-backdrop'],
        open: async (_j, page) => {
          // The options come with the finished text, so this waits out the writing that the step
          // before left running.
          await byId(page, 'creation-result-options').waitFor({ timeout: 60_000 });
          await byId(page, 'creation-result-options').click();
          await shown(page, 'creation-popup');
        },
      },
      {
        name: 'draw result while the picture is drawn',
        root: 'draw-result',
        open: async (_j, page) => {
          // A click goes to the middle of an element by default, where the popup may lie over its
          // backdrop. The corner at 10, 10 hits the backdrop itself, which closes the popup.
          await byId(page, 'creation-popup-backdrop').click({ position: { x: 10, y: 10 } });
          await byId(page, 'creation-popup').waitFor({ state: 'detached' });
          await byId(page, MAIN_TABS.draw).click();
          await byId(page, 'txt2img-prompt-input').fill('橘猫');
          await byId(page, 'txt2img-generate').click();
          // Checked while the job is still running. The next step stays on this screen and waits
          // for the job to end.
          await shown(page, 'draw-result-waiting');
        },
      },
      {
        name: 'draw result of a finished picture',
        root: 'draw-result',
        open: async (_j, page) => {
          // The regenerate button stays disabled while the picture is drawn, so its release marks
          // the end of the job.
          await waitUntil('the finished picture', () => repeatReady(page), 60_000);
        },
      },
    ],
  },
  {
    name: 'a finished picture',
    // Makes the one picture that all the steps below look at. An image element alone does not
    // prove that the job is done, so the wait goes on until its address holds /files/draws/. A
    // missing image or a failed lookup reads as an empty string and is tried again until the
    // minute is up.
    start: async (j) => {
      await signIn(j);
      const { page } = j;
      await byId(page, MAIN_TABS.draw).click();
      await byId(page, 'txt2img-prompt-input').fill('橘猫');
      await byId(page, 'txt2img-generate').click();
      await shown(page, 'draw-result');
      // The result screen is a screen of its own; here it only makes the picture.
      await waitUntil(
        'the finished picture',
        async () =>
          (
            await byId(page, 'draw-result-image')
              .evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? '')
              .catch(() => '')
          ).includes('/files/draws/'),
        60_000,
      );
      // Leaves the result screen, so that the first step can reach the tabs.
      await back(page);
    },
    steps: [
      {
        name: 'gallery',
        root: 'mycreation',
        open: async (_j, page) => {
          await byId(page, MAIN_TABS.my).click();
          await byId(page, 'usercenter-gallery').click();
          // Waits for an entry, not just for the gallery's root, which could be there before its
          // list is. The prefix matches whatever id the picture was given.
          await page.locator('[data-testid^="mycreation-open-"]').first().waitFor();
        },
      },
      {
        name: 'gallery action sheet',
        root: 'action-sheet',
        open: async (_j, page) => {
          await page.locator('[data-testid^="mycreation-more-"]').first().click();
          await shown(page, 'action-sheet');
        },
      },
      {
        name: 'gallery entry',
        root: 'detail',
        open: async (_j, page) => {
          // Leaves the sheet through its cancel entry, so nothing is done to the picture that this
          // step and the next one open.
          await byId(page, 'action-sheet').getByText('取消', { exact: true }).click();
          await byId(page, 'action-sheet').waitFor({ state: 'detached' });
          await page.locator('[data-testid^="mycreation-open-"]').first().click();
          await shown(page, 'detail-save');
        },
      },
      {
        name: 'photo view',
        root: 'photo-view',
        open: async (_j, page) => {
          await byId(page, 'detail-picture').click();
          await shown(page, 'photo-save');
        },
      },
    ],
  },
];

/**
 * What one screen's check found. Three empty lists mean a pass; otherwise each entry is a readable
 * line, so the failed assertion itself names the control or the text.
 */
interface Audit {
  nameless: string[];
  small: string[];
  clipped: string[];
}

/**
 * The checks, as plain browser script (the test's own compiler must not rewrite what runs in the
 * page). `controls` reports each control's name and box as drawn; `clipped` scales every text as a
 * large system font does (size and line height, 1.5×), finds text that leaves a box around it, and
 * puts the sizes back.
 */
const IN_PAGE = String.raw`
window.__a11y = (function () {
  function rootsOf(ids) {
    var out = [];
    ids.forEach(function (id) { document.querySelectorAll('[data-testid="' + id + '"]').forEach(function (el) { out.push(el); }); });
    return out;
  }
  function skipped(el, skip) {
    return skip.some(function (id) { return el.closest('[data-testid="' + id + '"]'); });
  }
  function nameOf(el) {
    var labelled = (el.getAttribute('aria-labelledby') || '').split(/\s+/).filter(Boolean)
      .map(function (id) { var t = document.getElementById(id); return t ? t.innerText : ''; }).join(' ');
    var alts = Array.prototype.map.call(el.querySelectorAll('img[alt]'), function (i) { return i.alt; }).join(' ');
    return (el.getAttribute('aria-label') || labelled || el.innerText || alts || '').trim();
  }
  var SELECTOR = '[role="button"],[role="link"],[role="tab"],[role="radio"],[role="checkbox"],a[href],button';
  function controls(args) {
    var found = [];
    rootsOf(args.roots).forEach(function (r) {
      if (r.matches(SELECTOR)) found.push(r);
      r.querySelectorAll(SELECTOR).forEach(function (el) { if (found.indexOf(el) < 0) found.push(el); });
    });
    return found.filter(function (el) {
      return !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden' && !skipped(el, args.skip);
    }).map(function (el) {
      var box = el.getBoundingClientRect();
      var name = nameOf(el);
      // A link inside a sentence: WCAG's inline exception to the size; it still needs a name.
      var inline = getComputedStyle(el).display === 'inline' && !!(el.parentElement && el.parentElement.closest('[dir="auto"]'));
      return {
        at: (el.getAttribute('role') || el.tagName.toLowerCase()) + (el.dataset.testid ? '#' + el.dataset.testid : '') + ' "' + name + '"',
        named: name !== '',
        size: Math.round(box.width) + '×' + Math.round(box.height),
        big: inline || (box.width >= 43.5 && box.height >= 43.5)
      };
    });
  }
  function truncated(el) {
    if (!el) return false;
    var cs = getComputedStyle(el);
    return cs.textOverflow === 'ellipsis' || (cs.webkitLineClamp && cs.webkitLineClamp !== 'none');
  }
  // The page has answered a change once no box moved or changed size (transforms aside, so a spinner
  // does not count) over three frames in a row; a page that never settles is measured after 5 s.
  function frames() {
    function shape() {
      var s = '';
      document.querySelectorAll('body *').forEach(function (el) {
        s += el.offsetLeft + ',' + el.offsetTop + ',' + el.offsetWidth + ',' + el.offsetHeight + ';';
      });
      return s;
    }
    return new Promise(function (done) {
      var last = null, same = 0, since = performance.now();
      function step() {
        var now = shape();
        same = now === last ? same + 1 : 0;
        last = now;
        if (same >= 3 || performance.now() - since > 5000) done(); else requestAnimationFrame(step);
      }
      requestAnimationFrame(step);
    });
  }
  function clipped(args) {
    var before = Array.prototype.map.call(document.querySelectorAll('body *'), function (el) {
      var cs = getComputedStyle(el);
      return { el: el, font: cs.fontSize, line: cs.lineHeight, inlineFont: el.style.fontSize, inlineLine: el.style.lineHeight };
    });
    before.forEach(function (b) {
      b.el.style.fontSize = parseFloat(b.font) * 1.5 + 'px';
      if (b.line !== 'normal') b.el.style.lineHeight = parseFloat(b.line) * 1.5 + 'px';
    });
    return frames().then(function () {
      var out = [];
      rootsOf(args.roots).forEach(function (root) {
        var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (var node = walker.nextNode(); node; node = walker.nextNode()) {
          var text = (node.textContent || '').trim();
          var el = node.parentElement;
          if (!text || !el || el.getClientRects().length === 0 || skipped(el, args.skip)) continue;
          // Cut short on purpose, with an ellipsis (a one- or two-line caption).
          if (truncated(el) || truncated(el.parentElement)) continue;
          var range = document.createRange();
          range.selectNodeContents(node);
          var t = range.getBoundingClientRect();
          if (t.width === 0 && t.height === 0) continue;
          // Out of a box around it, up to a scrolling area (which lets it be reached) or a box placed
          // on its own (a badge, an overlay), whose own size is what counts.
          for (var box = el; box && box !== root.parentElement; box = box.parentElement) {
            var cs = getComputedStyle(box);
            if (/(auto|scroll)/.test(cs.overflowX + cs.overflowY)) break;
            var b = box.getBoundingClientRect();
            if (t.top < b.top - 1 || t.bottom > b.bottom + 1 || t.left < b.left - 1 || t.right > b.right + 1) {
              out.push('"' + text.slice(0, 24) + '" leaves ' + (box.dataset.testid || box.tagName.toLowerCase()) +
                ' (' + Math.round(t.width) + '×' + Math.round(t.height) + ' text in ' + Math.round(b.width) + '×' + Math.round(b.height) + ')');
              break;
            }
            if (cs.position === 'absolute' || cs.position === 'fixed') break;
          }
        }
      });
      before.forEach(function (b) { b.el.style.fontSize = b.inlineFont; b.el.style.lineHeight = b.inlineLine; });
      return frames().then(function () { return out; });
    });
  }
  return { controls: controls, clipped: clipped };
})();
`;

/**
 * The shape of the objects that `controls` builds inside IN_PAGE. They reach the test through a
 * cast that checks nothing, so a field renamed on one side has to be renamed on the other.
 */
interface Control {
  at: string;
  /**
   * The name is taken from aria-label, then the elements in aria-labelledby, then the visible
   * text, then the alt texts of images inside. The first that is not empty counts, and one made of
   * spaces alone is trimmed to no name.
   */
  named: boolean;
  size: string;
  /**
   * The limit in the page is 43.5, which allows for fractions of a pixel. `size` rounds the same
   * numbers, so the two agree: 43.5 passes and prints as 44, while 43.4 fails and prints as 43. A
   * link inside a sentence is big at any size.
   */
  big: boolean;
}

/** The whole check of one screen: names and sizes as drawn, then clipping at 1.5× text. */
async function audit(page: Page, step: Step): Promise<Audit> {
  // The arguments are pasted into the scripts below as source text, which works because JSON is
  // also a valid JavaScript literal. A single root id is wrapped in an array, since the page code
  // loops over `roots`.
  const args = JSON.stringify({ roots: typeof step.root === 'string' ? [step.root] : step.root, skip: step.skip ?? [] });
  // Installed anew for each step, because a step that loads an address gets a new window without
  // it. Running it twice in one window just replaces the object.
  await page.evaluate(IN_PAGE);
  // Has to run before the clipping check, so that the boxes are measured at the normal text size.
  const controls = (await page.evaluate(`window.__a11y.controls(${args})`)) as Control[];
  // Reads the computed size of every element before it changes one, so 14px text on a 20px line
  // becomes 21px on 30px. Reading and writing in one pass would compound: a parent going from 16
  // to 24 would have a child that inherits from it read as 24 and set to 36. `evaluate` awaits the
  // promise, which resolves after the inline sizes are back and the layout has settled or its time
  // has run out, so the next step starts from the normal page.
  const clipped = (await page.evaluate(`window.__a11y.clipped(${args})`)) as string[];
  return {
    nameless: controls.filter((c) => !c.named).map((c) => c.at),
    small: controls.filter((c) => !c.big).map((c) => `${c.at} ${c.size}`),
    clipped,
  };
}

/**
 * Kept outside the test so that afterEach can close the journey when a step fails halfway. The
 * optional call covers a start that failed before anything was assigned.
 */
let j: Journey;
afterEach(async () => j?.close());

// Each row is a pair: %s prints the name, and the flow itself arrives as the second argument.
it.each(FLOWS.map((f) => [f.name, f] as const))('%s: every control is named and big enough, and large text fits', async (_name, flow) => {
  // Flows without options pass undefined here and get the service's defaults.
  j = await startJourney({ service: flow.service });
  await flow.start(j);
  // Strictly one after another, since all the steps act on the same page.
  for (const step of flow.steps) {
    await step.open(j, j.page);
    const found = await audit(j.page, step);
    // The step's name stands on both sides, so it cannot fail the comparison but does show in the
    // printed difference, next to all three lists at once.
    expect({ screen: step.name, ...found }).toEqual({ screen: step.name, nameless: [], small: [], clipped: [] });
  }
});
