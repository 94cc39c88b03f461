/*
 * Answers requests that need no signed-in user: the app's configuration and the catalogues it
 * offers. The handlers reshape constant seed tables and store nothing; what varies by request is
 * the host in the links, taken from ctx.origins so that they lead back to the address the client
 * itself used. The configuration and the model list both get their channel address from wsUrl,
 * which keeps the two the same.
 */
import type { Ctx } from '../context';
import { open, type Route } from '../http/route';
import {
  CHAT_CASES,
  CHAT_MODELS,
  CREATIONS,
  DEFAULT_CHAT_MODEL_ID,
  INVITE_RULE,
  PROMPT_CATEGORIES,
  SIZES,
  STYLES,
  WECHAT_SERVICE,
} from '../seeds/catalogue';
import { staticUrl } from './records';

/** The channel processes' port on the host the client used, when they have one; else the service's own. */
function wsUrl(ctx: Ctx): string {
  const port = ctx.svc.opts.channelPort;
  if (port === null) return `${ctx.origins.ws}/ws`;
  const u = new URL(ctx.origins.ws);
  u.port = String(port);
  return `${u.origin}/ws`;
}

function config(ctx: Ctx) {
  const o = ctx.origins.http;
  return {
    privateUrl: `${o}/docs/privacy.html`,
    userAgreementUrl: `${o}/docs/agreement.html`,
    shareUrl: `${o}/share`,
    inviteRule: INVITE_RULE,
    wechat: WECHAT_SERVICE,
    android: { isPublish: 0, hideOpenAiInfo: 1, wsUrl: wsUrl(ctx), chatModelId: DEFAULT_CHAT_MODEL_ID },
  };
}

function modelList(ctx: Ctx) {
  // When an upstream model is configured, its name is reported for each entry in place of the
  // seed's; ids, names and remarks stay as listed.
  const upstreamModel = ctx.svc.opts.llm?.model;
  return {
    list: CHAT_MODELS.map((m) => ({
      id: m.id,
      name: m.name,
      model: upstreamModel ?? m.model,
      wsUrl: wsUrl(ctx),
      remark: m.remark,
      isVip: m.isVip,
    })),
  };
}

function chatCases(ctx: Ctx) {
  return {
    list: CHAT_CASES.map((c) => ({ name: c.name, icon: staticUrl(ctx.origins.http, `cases/${c.key}.png`), titles: c.titles })),
  };
}

function creations(ctx: Ctx) {
  // The icon's file name is built from the id, so changing an id in the seeds also needs its image
  // renamed. The chat cases above use their key instead.
  return {
    list: CREATIONS.map((c) => ({
      id: c.id,
      name: c.name,
      icon: staticUrl(ctx.origins.http, `creations/${c.id}.png`),
      isSupportNums: c.isSupportNums,
      isDefault: c.isDefault,
    })),
  };
}

function promptCategories(ctx: Ctx) {
  return {
    list: PROMPT_CATEGORIES.map((cat) => ({
      promptCaseCategoryId: cat.id,
      name: cat.name,
      itemList: cat.items.map((it) => ({
        promptCaseId: it.id,
        name: it.name,
        icon: staticUrl(ctx.origins.http, `phrases/${it.id}.png`),
      })),
    })),
  };
}

function styles(ctx: Ctx) {
  return {
    list: STYLES.map((s) => ({ styleCaseId: s.id, name: s.name, icon: staticUrl(ctx.origins.http, `styles/${s.id}.png`) })),
  };
}

function sizes(ctx: Ctx) {
  // Each size has two images under one id: id 3 gives sizes/3.png and sizes/3-active.png.
  return {
    list: SIZES.map((s) => ({
      sizeCaseId: s.id,
      name: s.name,
      title: s.title,
      icon: staticUrl(ctx.origins.http, `sizes/${s.id}.png`),
      iconActive: staticUrl(ctx.origins.http, `sizes/${s.id}-active.png`),
    })),
  };
}

/**
 * These handlers get a plain Ctx, not an AuthedCtx, so they must not count on ctx.user.
 */
export const commonRoutes: Route[] = [
  open('GET', '/common/getConfig', config),
  open('GET', '/chat/modelList', modelList),
  open('GET', '/common/getChatCaseList', chatCases),
  open('GET', '/common/getCreationList', creations),
  open('GET', '/common/getPromptCaseCategoryList', promptCategories),
  open('GET', '/common/getStyleCaseList', styles),
  open('GET', '/common/getSizeCaseList', sizes),
];
