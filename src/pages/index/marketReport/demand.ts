// The market report's record and its products: the field rules, what the product dialog's buttons
// do to the product list, the body that is sent and the stored report read back into the form.
import type { FieldRule, FieldValidateTrigger } from 'vant';
import { asList, asRecord, asText, isRecord, type AnyRecord } from '@/plugins/reply';
import { isPhoneNumber } from '@/shared/validators';

export interface DemandForm {
  name: string;
  person: string;
  phone: string;
  industry: string;
  scale: string;
  demand: string;
}

/** The form's record: its fields, and whatever else a stored report brought along. */
export type FormRecord = DemandForm & AnyRecord;

export const PRODUCT_FIELDS = ['productName', 'sizeOrWeight', 'retailPrice', 'box', 'putOn', 'freeSample'] as const;
export type ProductField = (typeof PRODUCT_FIELDS)[number];
/** A product as entered: a field never entered is absent. */
export type ProductInfo = Partial<Record<ProductField, string>>;

/** The product dialog adds a product or edits one; its confirm button says which. */
export type ProductMode = 'add' | 'edit';
export const CONFIRM_TEXT: Record<ProductMode, string> = { add: '新增', edit: '保存' };

export const PRODUCT_NAME_MISSING = '产品名称不能为空';

interface Rule {
  passes: (value: string) => boolean;
  message: string;
}

const filled = (value: string) => value.trim() !== '';

/** The rules in the order they are tried; the first that fails gives the field's message. */
export const RULES: Record<keyof DemandForm | 'productName', Rule[]> = {
  name: [{ passes: filled, message: '企业名称不能为空' }],
  person: [{ passes: filled, message: '填表人不能为空' }],
  phone: [
    { passes: filled, message: '请输入手机号码' },
    { passes: isPhoneNumber, message: '手机号码格式不正确' },
  ],
  industry: [{ passes: filled, message: '请输入所属行业' }],
  scale: [{ passes: filled, message: '请选择公司规模' }],
  demand: [{ passes: filled, message: '请输入服务需求' }],
  productName: [{ passes: filled, message: PRODUCT_NAME_MISSING }],
};

/** The message a field's value earns, or "" when it passes. */
export function fieldProblem(field: keyof typeof RULES, value: unknown): string {
  const text = asText(value);
  return RULES[field].find((rule) => !rule.passes(text))?.message ?? '';
}

/**
 * The same rules for the kit's form, tested on submission and when the field is left: a text field
 * when it loses focus, a choice when it is made.
 */
export function fieldRules(field: keyof typeof RULES, trigger: FieldValidateTrigger = 'onBlur'): FieldRule[] {
  return RULES[field].map((rule) => ({ validator: (value: unknown) => rule.passes(asText(value)), message: rule.message, trigger }));
}

export function emptyForm(): FormRecord {
  return { name: '', person: '', phone: '', industry: '', scale: '', demand: '' };
}

/** Only the product's own fields, and only those entered. */
function productFields(product: AnyRecord): ProductInfo {
  const fields: ProductInfo = {};
  for (const field of PRODUCT_FIELDS) {
    const value = product[field];
    if (value !== undefined && value !== null) fields[field] = asText(value);
  }
  return fields;
}

/**
 * Confirm of the product dialog. A product without a name stays in the dialog (false). Adding
 * appends it, a name already used included; editing copies the dialog's fields onto the first
 * product of that name.
 */
export function confirmProduct(products: ProductInfo[], product: ProductInfo, mode: ProductMode): boolean {
  if (fieldProblem('productName', product.productName)) return false;
  if (mode === 'add') {
    products.push(productFields(product));
    return true;
  }
  const first = products.find((entry) => entry.productName === product.productName);
  if (first && first !== product) Object.assign(first, productFields(product));
  return true;
}

/** Products are found by name: the first of that name goes. */
export function deleteProduct(products: ProductInfo[], product: ProductInfo): void {
  const index = products.findIndex((entry) => entry.productName === product.productName);
  if (index >= 0) products.splice(index, 1);
}

/** The body of `addDemandUrl`, field by field. */
export function submissionBody(form: DemandForm, products: readonly ProductInfo[]): AnyRecord {
  return {
    enterpriseName: form.name,
    enterpriseSize: form.scale,
    filler: form.person,
    formProductInfoList: products.map((product) => productFields(product)),
    industry: form.industry,
    serviceRequirements: form.demand,
    telephone: form.phone,
  };
}

/**
 * A stored report (`myNeedDetail`'s result) as the form shows it: the record as a whole, its
 * fields under the form's names, and its products; null without the record.
 */
export function storedReport(result: unknown): { form: FormRecord; products: ProductInfo[] } | null {
  const info = asRecord(asRecord(result).info);
  if (!Object.keys(info).length) return null;
  const form = {
    ...info,
    name: asText(info.enterpriseName),
    person: asText(info.filler),
    phone: asText(info.telephone),
    industry: asText(info.industry),
    scale: asText(info.enterpriseSize),
    demand: asText(info.serviceRequirements),
  };
  const products = asList(asRecord(result).list)
    .filter(isRecord)
    .map((entry) => productFields(entry));
  return { form, products };
}
