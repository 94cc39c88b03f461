import type { AppDeps } from './app_deps';
import type { AppBus } from './event/events';
import { MYChatCaseViewModel } from './viewmodel/chat_case_view_model';
import { MYChatCompletionViewModel } from './viewmodel/chat_completion_view_model';
import { MYChatCreationViewModel } from './viewmodel/chat_creation_view_model';
import { MYChatDrawerViewModel, MYChatHighlight } from './viewmodel/chat_drawer_view_model';
import { MYChatModelViewModel } from './viewmodel/chat_model_view_model';
import { MYConfigViewModel } from './viewmodel/config_view_model';
import { MYDrawGenerateViewModel } from './viewmodel/draw_generate_view_model';
import { MYDrawMyCreationViewModel, MYSeenCreations } from './viewmodel/draw_my_creation_view_model';
import { MYDrawPromptCaseCategoryViewModel } from './viewmodel/draw_prompt_case_category_view_model';
import { MYDrawSizeCaseViewModel } from './viewmodel/draw_size_case_view_model';
import { MYDrawStyleCaseViewModel } from './viewmodel/draw_style_case_view_model';
import { MYUserViewModel } from './viewmodel/user_view_model';

/** The app-wide objects, created once, in this order, and living as long as the app. */
export interface AppViewModels {
  /** What they are made of; screens take the device, the texts and the rest from here. */
  deps: AppDeps;
  bus: AppBus;
  config: MYConfigViewModel;
  user: MYUserViewModel;
  chat: MYChatCompletionViewModel;
  chatCase: MYChatCaseViewModel;
  creation: MYChatCreationViewModel;
  sizeCase: MYDrawSizeCaseViewModel;
  styleCase: MYDrawStyleCaseViewModel;
  promptCategory: MYDrawPromptCaseCategoryViewModel;
  drawGenerate: MYDrawGenerateViewModel;
  chatModel: MYChatModelViewModel;
  /** The pictures the galleries have listed, for a detail screen opened by id. */
  seenCreations: MYSeenCreations;
  /** Keeps the chat drawer's highlight on the latest exchange's conversation. */
  chatHighlight: MYChatHighlight;
}

/** Builds the app-wide view models; nothing starts until `startAppViewModels`. */
export function createAppViewModels(deps: AppDeps): AppViewModels {
  const config = new MYConfigViewModel(deps);
  // The deleted account's conversation must not stay on screen nor be stored again.
  const user = new MYUserViewModel({ ...deps, onAccountDeleted: () => chat.clearLocalCache() });
  const chat = new MYChatCompletionViewModel(deps);
  const chatCase = new MYChatCaseViewModel(deps);
  const creation = new MYChatCreationViewModel(deps);
  const sizeCase = new MYDrawSizeCaseViewModel(deps);
  const styleCase = new MYDrawStyleCaseViewModel(deps);
  const promptCategory = new MYDrawPromptCaseCategoryViewModel(deps);
  const drawGenerate = new MYDrawGenerateViewModel(deps);
  const chatModel = new MYChatModelViewModel(deps);
  const seenCreations = new MYSeenCreations();
  const chatHighlight = new MYChatHighlight(deps);
  const viewModels = { config, user, chat, chatCase, creation, sizeCase, styleCase, promptCategory, drawGenerate, chatModel };
  return { deps, bus: deps.bus, ...viewModels, seenCreations, chatHighlight };
}

/** The chat history drawer's state for one opening. */
export function createChatDrawer({ deps, chat, user, chatModel, config, chatHighlight }: AppViewModels): MYChatDrawerViewModel {
  return new MYChatDrawerViewModel({ ...deps, chat, user, chatModel, config, highlight: chatHighlight });
}

/** A gallery of the signed-in user's pictures, for one screen (the gallery, a detail, the user centre's card). */
export function createGallery({ deps, user, seenCreations }: AppViewModels): MYDrawMyCreationViewModel {
  return new MYDrawMyCreationViewModel({ ...deps, user, seen: seenCreations });
}

/**
 * Starts what the view models do from the start, in their order: the chat shows the stored
 * conversation, each catalogue shows its cached copy and asks the service for a fresh one. Settles
 * when those loads have finished; a second call starts nothing again.
 */
export async function startAppViewModels(vms: AppViewModels): Promise<void> {
  const { config, chat, chatCase, creation, sizeCase, styleCase, promptCategory, chatModel } = vms;
  await Promise.all([config, chat, chatCase, creation, sizeCase, styleCase, promptCategory, chatModel].map((vm) => vm.start()));
}

export function disposeAppViewModels(vms: AppViewModels): void {
  const { deps: _deps, bus: _bus, seenCreations: _seen, ...viewModels } = vms;
  for (const vm of Object.values(viewModels)) vm.dispose();
}
