/*
 * Ties each page name to the arguments it opens with and, for some pages, to the value it pops
 * with. pageNamed joins a name and its arguments into a typed route, so the compiler rejects a
 * wrong pairing and the opener gets the matching result type. Apart from that function everything
 * here is types, and the models are imported as types only, so naming a page does not load its
 * component.
 */
import type { FeedBackModel } from '../models/FeedBackModel';
import type { FriendModel } from '../models/FriendModel';
import type { PlanModel } from '../models/PlanModel';
import type { NamedRoute } from '../platform/Navigator';
import type { ReportReason } from './interact/report/reportRules';

/**
 * Matches an empty object: callers pass {} for these pages, and any property with a value is a
 * type error.
 */
type None = Record<string, never>;

/**
 * Every page that is pushed, by name, with the arguments it opens with.
 * Screens open each other through these names; the page table maps them to
 * components and checks that each component takes these arguments.
 */
export interface PageArgs {
  AboutVitrelPage: None;
  AccountDetailPage: None;
  AccountNickNameEditPage: { nickName: string };
  AccountPwdEditPage: None;
  AccountQrPage: None;
  AccountQrScanPage: None;
  AvatarViewPage: { avatar: string | null };
  BindPhoneCodePage: { phone: string };
  BindPhoneSendPage: None;
  ContactPage: None;
  ContactSelectPage: None;
  CSChatPage: None;
  EditPersonalPlan: { fatherPlan?: PlanModel | null; editPlan?: PlanModel | null };
  ForgetPWDCodePage: { phone: string };
  ForgetPWDSendPage: None;
  ForgetPwdResetPage: { phone: string; tmpToken: string };
  FriendDetailPage: { friendModel: FriendModel };
  FriendRequestPage: None;
  LoginPhonePin: { phone: string };
  MatterArchiveItemPage: { idInServer: string };
  MatterItemLayout: { layoutList: readonly string[]; names?: Readonly<Record<string, string>> };
  MatterItemPage: { id?: number | null; matterId?: string | null };
  MatterListEditNamePage: { oldName: string };
  MatterRemarkEditPage: { remark: string | null | undefined };
  NewsWebPage: { url: string; title: string };
  PlanRootItemGlobal: { planId?: string | null };
  PrivacyPage: None;
  PrivacyPersonalExportPage: None;
  PrivacyPersonalPage: None;
  PrivacyPolicy: None;
  ReportUserContentPage: { friendData: Record<string, unknown>; reason: ReportReason; reasonText: string };
  ReportUserPage: { friendData: Record<string, unknown> };
  SearchFriendPage: None;
  SearchPage: None;
  SearchSubPage: { option: string; value?: string | null };
  SingleChatPage: { keyword?: string | null; messageId?: number | null };
  SystemChatPage: None;
  SystemSyncPage: None;
  TermsOfService: None;
  ViewArchiveFeedbackPage: { feedbackList: readonly FeedBackModel[] };
  ViewMatterFeedbackPage: { localMatterId: number; matterId: string | null | undefined };
  ViewPlanFeedbackPage: { planId: string | null };
}

/** What a page pops with, for the pages that answer their opener. */
export interface PageResults {
  /**
   * A page listed here must also be a key of PageArgs for its result type to be reachable through
   * PageResult.
   */
  AccountNickNameEditPage: string;
  ContactSelectPage: string;
  EditPersonalPlan: Record<string, unknown>;
  MatterItemLayout: string[];
  MatterListEditNamePage: string;
  MatterRemarkEditPage: string;
  /**
   * The only value is true, so an opener sees either true or undefined, never false.
   */
  PlanRootItemGlobal: true;
  SearchSubPage: boolean;
  ViewMatterFeedbackPage: boolean;
}

export type PageName = keyof PageArgs;
/**
 * Names without an entry in PageResults resolve to unknown: PageResult of 'ContactSelectPage' is
 * string, while that of 'SearchPage' is unknown.
 */
export type PageResult<N extends PageName> = N extends keyof PageResults ? PageResults[N] : unknown;

/** A page by its name, for the navigator to open. */
export function pageNamed<N extends PageName>(name: N, args: PageArgs[N]): NamedRoute<PageArgs[N], PageResult<N>> {
  // N is inferred from the name, which then fixes the type of args. The result is a plain record;
  // nothing opens until a navigator is given it.
  return { name, args };
}
