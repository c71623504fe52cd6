import type { ComponentType } from 'react';
import type { PageProps, PageTable } from '../platform/Navigator';
import { AccountDetailPage } from './account/AccountDetailPage';
import { AccountNickNameEditPage } from './account/AccountNickNameEditPage';
import { AccountPwdEditPage } from './account/AccountPwdEditPage';
import { BindPhoneCodePage } from './account/BindPhoneCodePage';
import { BindPhoneSendPage } from './account/BindPhoneSendPage';
import { ForgetPWDCodePage } from './account/ForgetPWDCodePage';
import { ForgetPwdResetPage } from './account/ForgetPwdResetPage';
import { ForgetPWDSendPage } from './account/ForgetPWDSendPage';
import { AccountQrPage } from './account/qr/AccountQrPage';
import { AccountQrScanPage } from './account/qr/AccountQrScanPage';
import { SearchFriendPage } from './account/qr/SearchFriendPage';
import { AvatarViewPage } from './AvatarViewPage';
import { ContactPage } from './contact/ContactPage';
import { ContactSelectPage } from './contact/ContactSelectPage';
import { FriendRequestPage } from './contact/FriendRequestPage';
import { CSChatPage } from './interact/chat/CSChatPage';
import { SingleChatPage } from './interact/chat/SingleChatPage';
import { FriendDetailPage } from './interact/profile/FriendDetailPage';
import { ReportUserContentPage } from './interact/report/ReportUserContentPage';
import { ReportUserPage } from './interact/report/ReportUserPage';
import { NewsWebPage } from './interact/system/NewsWebPage';
import { SystemChatPage } from './interact/system/SystemChatPage';
import { LoginPhonePin } from './login/LoginPhonePin';
import { PrivacyPolicy } from './login/PrivacyPolicy';
import { TermsOfService } from './login/TermsOfService';
import { MatterArchiveItemPage } from './memory/archive/MatterArchiveItemPage';
import { MatterItemLayout } from './memory/detail/MatterItemLayout';
import { MatterItemPage } from './memory/detail/MatterItemPage';
import { MatterRemarkEditPage } from './memory/detail/MatterRemarkEditPage';
import { ViewArchiveFeedbackPage } from './memory/detail/ViewArchiveFeedbackPage';
import { ViewMatterFeedbackPage } from './memory/detail/ViewMatterFeedbackPage';
import { MatterListEditNamePage } from './memory/list/MatterListEditNamePage';
import { SystemSyncPage } from './mine/SystemSyncPage';
import { EditPersonalPlan } from './plan/EditPersonalPlan';
import { PlanRootItemGlobal } from './plan/PlanRootItemGlobal';
import { ViewPlanFeedbackPage } from './plan/ViewPlanFeedbackPage';
import { SearchPage } from './search/SearchPage';
import { SearchSubPage } from './search/SearchSubPage';
import { AboutVitrelPage } from './setting/AboutVitrelPage';
import { PrivacyPage, PrivacyPersonalExportPage, PrivacyPersonalPage } from './setting/PrivacyPages';
import type { PageArgs, PageName, PageResult } from './pageNames';

/**
 * The one table of the pushed pages: name to component. It is the only module
 * that imports the pages it opens; screens push by name and the navigator
 * looks the component up here. Each entry must take its name's arguments.
 */
export const pageTable = {
  AboutVitrelPage,
  AccountDetailPage,
  AccountNickNameEditPage,
  AccountPwdEditPage,
  AccountQrPage,
  AccountQrScanPage,
  AvatarViewPage,
  BindPhoneCodePage,
  BindPhoneSendPage,
  ContactPage,
  ContactSelectPage,
  CSChatPage,
  EditPersonalPlan,
  ForgetPWDCodePage,
  ForgetPwdResetPage,
  ForgetPWDSendPage,
  FriendDetailPage,
  FriendRequestPage,
  LoginPhonePin,
  MatterArchiveItemPage,
  MatterItemLayout,
  MatterItemPage,
  MatterListEditNamePage,
  MatterRemarkEditPage,
  NewsWebPage,
  PlanRootItemGlobal,
  PrivacyPage,
  PrivacyPersonalExportPage,
  PrivacyPersonalPage,
  PrivacyPolicy,
  ReportUserContentPage,
  ReportUserPage,
  SearchFriendPage,
  SearchPage,
  SearchSubPage,
  SingleChatPage,
  SystemChatPage,
  SystemSyncPage,
  TermsOfService,
  ViewArchiveFeedbackPage,
  ViewMatterFeedbackPage,
  ViewPlanFeedbackPage,
} satisfies { [N in PageName]: ComponentType<PageProps<PageArgs[N], PageResult<N>>> } & PageTable;
