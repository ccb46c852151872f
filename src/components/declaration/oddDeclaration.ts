// Test data of the unit and browser tests: a credit declaration as the web platform may have stored
// it, with figures that no keypad lets through as they are and a product longer than the form's
// input takes. Plain data, so that the browser tests can read it too.
export const ODD_CREDIT_FIELDS = {
  enterpriseName: '岚桥智能装备有限公司',
  contactPerson: '王海',
  businessLicenseNumber: '91370200MA3C8XQ12K',
  legalPerson: '李建国',
  mobilePhone: '13800000001',
  industry: '34',
  numberOfEmployees: '约200人',
  totalAssets: '1,000.50',
  netSalesRate: '-12.5%',
  enterpriseProduct: `${'港口起重机械、智能仓储输送线'.repeat(16)}等`,
};
