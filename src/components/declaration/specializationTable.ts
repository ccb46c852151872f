// The "专精特新" specialization declaration: five identity fields and five groups of documents.
import { INDUSTRY_REQUIRED, minLength, required, textField, type CertificationMap, type FieldDef } from './fieldTable';
import type { PickLimits } from './fileList';

const files = (key: string, label: string): FieldDef => ({ key, label, kind: 'files' });

export const specializationFormNameAndType: readonly FieldDef[] = [
  textField('enterpriseName', '企业名称', 150, required('请填写企业名称'), minLength(2, '至少填写2个字符')),
  textField('contactPerson', '企业联系人', 50, required('请填写联系人')),
  textField('businessLicenseNumber', '营业执照号', 30, required('请填写营业执照号')),
  textField('mobilePhone', '手机号码', 20, required('请填写手机号码')),
  { key: 'industry', label: '所属行业', kind: 'picker', rules: [required(INDUSTRY_REQUIRED)] },
  files('businessLicenseImg', '企业营业执照复印件'),
  files('annualAuditReport', '过去两年年度审计报告（能反映研发经费支出）'),
  files('supportingMaterial', '主导产品市场占有率或排名的佐证材料'),
  files(
    'otherSupportingMaterials',
    '与填报内容对应的其他相关佐证材料复印件（银行信用等级证，专利证、注册商标证，产品认证、质量管理体系认证证书，自治区级以上科技成果奖证书，高新技术企业证书、企业技术中心证书，研发人员占比佐证或说明，核心业务采用信息系统支撑佐证或说明，自治区级优秀新产品证书，以及获近三年自治区级以上奖励、荣誉或称号证书）。',
  ),
  files('specializedMaterials', '申报岚桥市专精特新中小企业附件（申请表及汇总表）'),
];

export const SPECIALIZATION_FIRST_YEAR = 2021;

/** What a new specialization declaration takes over from the enterprise certification. */
export const SPECIALIZATION_FROM_CERTIFICATION: CertificationMap = {
  enterpriseName: 'enterpriseName',
  contactPerson: 'contact',
  businessLicenseNumber: 'enterpriseCode',
  mobilePhone: 'telephone',
  industry: 'industry',
};

/** The formats a document field accepts, as the form lists them. */
export const USER_FILE_FORMATS = 'png,jpg,jpeg,pdf,gif,xls,xlsx,doc,docx,zip,rar';

export const USER_FILE_LIMITS: PickLimits = { count: 10, size: 10 * 1024 * 1024, formats: USER_FILE_FORMATS.split(',') };
