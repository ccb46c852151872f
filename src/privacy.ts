// What the platform's first-start prompt says: texts, links and colours, version "1".
import type { PrivacyPromptSettings } from '@/platform/privacyState';
import { config } from '@/plugins/config';

export const SERVICE_AGREEMENT_ID = '1642814483106611201';
export const PRIVACY_POLICY_ID = '1642813734121357313';

function questionDetail(id: string): string {
  return `${config.appH5Url}/#/pages/index/normalquestion/normalQuestionDetail?id=${id}&type=normalquestion`;
}

export function privacyPromptSettings(): PrivacyPromptSettings {
  return {
    version: '1',
    title: '服务协议和隐私政策',
    message: [
      { text: '欢迎使用岚桥通！在开始前，请您仔细阅读我们的' },
      { text: '《服务协议》', href: questionDetail(SERVICE_AGREEMENT_ID) },
      { text: '和' },
      { text: '《隐私政策》', href: questionDetail(PRIVACY_POLICY_ID) },
      { text: '帮助您了解我们为您提供的服务及处理您个人信息的相应规则。' },
      { lineBreak: true },
      { text: '如您已阅读并同意协议及政策并允许获取权限，请点击“同意并继续”。' },
    ],
    acceptText: '同意并继续',
    refuseText: '暂不同意',
    backgroundColor: '#ffffff',
    borderRadius: '5px',
    // The brand's #1890ff and the grey #9e9e9e, darkened in the style sheet for readable text.
    titleColor: 'var(--lq-blue)',
    linkColor: 'var(--lq-blue)',
    acceptColor: 'var(--lq-blue)',
    refuseColor: 'var(--lq-text-muted)',
  };
}
