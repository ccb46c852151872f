// The endpoint registry: every server address of the app, derived from the deployment settings.
import { readSettings, type Settings } from './settings';

const ENDPOINTS = {
  getUserInfoUrl: '/sys/cloudUser/getUserinfo',
  getDepartList: '/sys/getDepartList',
  phoneVerification: '/sys/user/phoneVerification',
  changePwd: '/sys/user/passwordChange',
  baseAuthImgUrl: '/sys/common/getAuthImg/',
  uploadUrl: '/sys/common/upload',
  uploadAvatarUrl: '/sys/common/uploadAvatar',
  changeNameUrl: '/sys/cloudUser/changeUserName',
  changePwdUrl: '/sys/cloudUser/changeUserPwd',
  delectUserInfo: '/sys/cloudUser/delectUserInfo',
  changePhoneUrl: '/sys/cloudUser/changeUserPhone',
  myFeedbackListUrl: '/feedback/kfyFeedback/getMyFeedbackList',
  MyFeedbackDetail: '/feedback/kfyFeedback/getMyFeedbackDetail',
  loadFeedbackMessageList: '/feedbackmessage/kfyFeedbackMessage/getMyFeedbackMessageList',
  addFeedback: '/feedback/kfyFeedback/appAddFeedback',
  addFeedbackMessage: '/feedbackmessage/kfyFeedbackMessage/appAddMsg',
  handelFeedbackList: '/feedback/kfyFeedback/handelFeedbackList',
  dictUrl: '/dict/getSysDictItem',
  getImgPage: '/smltapi/getImgPage',
  getArticlePage: '/smltapi/getArticlePage',
  StaticImgUrl: '/sys/common/static',
  notifyListUrl: '/sys/sysAnnouncementSend/getMyAnnouncementSend',
  changeNotifyStatus: '/sys/sysAnnouncementSend/editByAnntIdAndUserId',
  myCollectListUrl: '/self/getCollectionArticleList',
  addCollect: '/self/collect',
  isCollected: '/self/isCollected',
  cancelCollect: '/self/cancelCollect',
  getGovList: '/self/getGovGroupList',
  addDemandUrl: '/enterprisedemand/formEnterpriseDemand/addDemand',
  getIndentInfo: '/self/getIndentInfo',
  byUserIdIdentUrl: '/jeecg-module-kfy/kfyIdent/queryByUserId',
  addIdentUrl: '/jeecg-module-kfy/kfyIdent/add',
  editIdentUrl: '/jeecg-module-kfy/kfyIdent/editUser',
  arrayIndustry: '/jeecg-module-kfy/kfyIdent/arrayIndustry',
  chartsDataUrl: '/monthreport/formDataMonthReport/chartsData',
  FormCreditSelectByYear: '/formcredit/formCredit/selectByYear',
  PostFormCreditSubmit: '/formcredit/formCredit/submit',
  FormCreditReportList: '/formcredit/formCredit/list',
  FormCreditReportQueryById: '/formcredit/formCredit/queryById',
  FormCreditReportEdit: '/formcredit/formCredit/edit',
  SpecializationFormSelectByYear: '/formspecializedandnew/formSpecializedAndNew/selectByYear',
  PostSpecializationFormSubmit: '/formspecializedandnew/formSpecializedAndNew/submit',
  SpecializationReportList: '/formspecializedandnew/formSpecializedAndNew/list',
  SpecializationReportQueryById: '/formspecializedandnew/formSpecializedAndNew/queryById',
  SpecializationReportEdit: '/formspecializedandnew/formSpecializedAndNew/edit',
  SpecializationReportSendMessage: '/formspecializedandnew/formSpecializedAndNew/sendMessage',
  SpecializationReportDownLoadUserFile: '/formspecializedandnew/formSpecializedAndNew/downLoadUserFile',
  getNewestDataDate: '/monthreport/formDataMonthReport/getNewestDataDate',
  monthDataReportList: '/monthreport/formDataMonthReport/appGetList',
  dictList: '/sys/api/getDictItems',
  getIdentInfoToOutLink: '/kfyopen/enterpriseInfo',
  tokenLogin: '/sys/tokenLogin',
  myNeedList: '/enterprisedemand/formEnterpriseDemand/myList',
  myNeedDetail: '/enterprisedemand/formEnterpriseDemand/myDetail',
  versionInfo: '/appversion/appVersion/list',
  getAppendixList: '/kfyopen/getArticleAppendixList',
} as const;

const LINKS = {
  checkCode: '/sys/randomImage/',
  login: '/sys/login',
  phoneYzm: '/sys/sms',
  phoneLogin: '/sys/phoneLogin',
  register: '/sys/user/register',
} as const;

export type EndpointKey = keyof typeof ENDPOINTS;
export type LinkName = keyof typeof LINKS;

type Registry = { [K in EndpointKey]: string } & {
  baseUrl: string;
  appH5Url: string;
  getSieServiceUrl: string;
  getdistinguishList: string;
  settings: Settings;
  getLink(name: LinkName): string;
};

function derive(settings: Settings): Omit<Registry, 'getLink'> {
  const endpoints = Object.fromEntries(
    Object.entries(ENDPOINTS).map(([key, path]) => [key, settings.baseUrl + path]),
  ) as { [K in EndpointKey]: string };
  return {
    ...endpoints,
    settings,
    baseUrl: settings.baseUrl,
    appH5Url: settings.appH5Url,
    getSieServiceUrl: settings.sieServiceUrl,
    getdistinguishList:
      settings.sieServiceUrl +
      '/?model=dts_project_apply_library&service=' +
      encodeURIComponent('zizo-digital.dts_project_apply_library.dts_project_apply_library_one2_grid.grid:master'),
  };
}

export const config: Registry = {
  ...derive(readSettings(null)),
  getLink(name: LinkName): string {
    return config.baseUrl + (LINKS[name] ?? '');
  },
};

/** Point the registry at a deployment's servers. */
export function applySettings(settings: Settings): void {
  Object.assign(config, derive(settings));
}
