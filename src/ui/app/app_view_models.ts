/*
 * Builds the set of long-lived view models and tears it down again. Creation takes the event bus
 * from the shared dependencies, constructs the view models one after another and returns them all
 * in one record; disposal walks that same record. The bus is borrowed, not made here, so teardown
 * passes over it. One link between two members is wired during creation, from the user's account
 * deletion to the chat.
 */
import { appDeps } from '../../core/app_deps';
import type { AppBus } from '../../core/event/events';
import { MYChatCaseViewModel } from '../../core/viewmodel/chat_case_view_model';
import { MYChatCompletionViewModel } from '../../core/viewmodel/chat_completion_view_model';
import { MYChatCreationViewModel } from '../../core/viewmodel/chat_creation_view_model';
import { MYChatModelViewModel } from '../../core/viewmodel/chat_model_view_model';
import { MYConfigViewModel } from '../../core/viewmodel/config_view_model';
import { MYDrawGenerateViewModel } from '../../core/viewmodel/draw_generate_view_model';
import { MYDrawPromptCaseCategoryViewModel } from '../../core/viewmodel/draw_prompt_case_category_view_model';
import { MYDrawSizeCaseViewModel } from '../../core/viewmodel/draw_size_case_view_model';
import { MYDrawStyleCaseViewModel } from '../../core/viewmodel/draw_style_case_view_model';
import { MYUserViewModel } from '../../core/viewmodel/user_view_model';

/** The app-wide objects, created once, eagerly, in this order, and living as long as the app. */
export interface AppViewModels {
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
}

export function createAppViewModels(): AppViewModels {
  const bus = appDeps().bus;
  const config = new MYConfigViewModel();
  const user = new MYUserViewModel();
  const chat = new MYChatCompletionViewModel();
  // Assigned once both objects exist, because the callback closes over chat while user is built
  // before it.
  user.onAccountDeleted = () => chat.clearLocalCache();
  const chatCase = new MYChatCaseViewModel();
  const creation = new MYChatCreationViewModel();
  const sizeCase = new MYDrawSizeCaseViewModel();
  const styleCase = new MYDrawStyleCaseViewModel();
  const promptCategory = new MYDrawPromptCaseCategoryViewModel();
  const drawGenerate = new MYDrawGenerateViewModel();
  const chatModel = new MYChatModelViewModel();
  return { bus, config, user, chat, chatCase, creation, sizeCase, styleCase, promptCategory, drawGenerate, chatModel };
}

export function disposeAppViewModels(vms: AppViewModels): void {
  // Object.values follows the order of the record's keys, so config is disposed first and
  // chatModel last. The identity check skips the bus; a new member of the record must have a
  // dispose method or be excluded here as well.
  for (const vm of Object.values(vms)) if (vm !== vms.bus) vm.dispose();
}
