// The enterprises behind the demo applications: pilot companies of every district and
// sub-industry, and service companies of both kinds. 岚桥智能装备 is the account `qiye` (its
// project user id); the others have no login.

export interface DigitalEnterprise {
  id: string;
  name: string;
  creditCode: string;
  /** District code, or null for an enterprise that gave none. */
  district: string | null;
  industries: string[];
  scale: string;
  /** Declaration type: "1" pilot company, "3" or "4" service company. */
  kind: '1' | '3' | '4';
  applications: number;
  contact: string;
}

export const ENTERPRISE_SCALES: [string, string][] = [
  ['large', '大型企业'],
  ['medium', '中型企业'],
  ['small', '小型企业'],
  ['micro', '微型企业'],
];

// Credit-code characters: digits and capitals without I, O, S, V and Z.
const CODE_CHARACTERS = '0123456789ABCDEFGHJKLMNPQRTUWXY';

/** A unified social credit code of the 岚桥 region, different for each n. */
function creditCodeOf(n: number, district: string | null): string {
  let tail = '';
  for (let x = n * 7919 + 104729, i = 0; i < 8; i++, x = Math.floor(x / CODE_CHARACTERS.length) + n * 31) {
    tail += CODE_CHARACTERS[x % CODE_CHARACTERS.length];
  }
  return `91${district ?? '371100'}MA${tail}`;
}

type Row = [id: string, name: string, district: string | null, industries: string[], scale: string, kind: '1' | '3' | '4', applications: number, contact: string, creditCode?: string];

const ROWS: Row[] = [
  ['2001', '岚桥智能装备有限公司', '371171', ['C3431'], 'medium', '1', 23, '王海峰', '91371100MA3P8LQ2KT'],
  ['ent01', '岚桥重工机械股份有限公司', '371102', ['C3431', 'C3511'], 'large', '1', 7, '周立群'],
  ['ent02', '东港海洋装备制造有限公司', '371102', ['C3734'], 'large', '1', 6, '吴海涛'],
  ['ent03', '岚山精细化工有限公司', '371103', ['C2614'], 'medium', '1', 6, '郑佳'],
  ['ent04', '五莲通信技术有限公司', '371121', ['C3922'], 'medium', '1', 6, '冯晓东'],
  ['ent05', '莒县矿山机械有限公司', '371122', ['C3511'], 'small', '1', 6, '褚国强'],
  ['ent06', '岚桥表面工程技术有限公司', '371171', ['C3360'], 'small', '1', 5, '卫红'],
  ['ent07', '经开区起重设备有限公司', '371171', ['C3431'], 'small', '1', 5, '蒋文'],
  ['ent08', '五莲化工新材料有限公司', '371121', ['C2614', 'C3360'], 'medium', '1', 6, '沈月'],
  ['ent09', '东港通信设备有限公司', '371102', ['C3922'], 'micro', '1', 5, '韩冬'],
  ['ent10', '海川新材料科技有限公司', null, ['C2614'], 'small', '1', 4, '杨帆'],
  ['ent11', '岚山海工配套有限公司', '371103', ['C3734'], 'medium', '1', 5, '朱琳'],
  ['ent20', '岚桥数智科技有限公司', '371171', ['C3922'], 'medium', '3', 6, '秦川'],
  ['ent21', '山海工业互联网研究院有限公司', '371102', ['C3922'], 'medium', '4', 6, '尤磊'],
  ['ent22', '东港云创信息技术有限公司', '371102', ['C3922'], 'small', '3', 5, '许静'],
  ['ent23', '岚桥软件园发展有限公司', null, ['C3922'], 'large', '4', 5, '何平'],
  ['ent24', '五莲智造咨询服务有限公司', '371121', ['C3360'], 'small', '3', 5, '吕薇'],
  ['ent25', '莒县数码科技有限公司', null, ['C3922'], 'micro', '4', 4, '施展'],
];

export const DIGITAL_ENTERPRISES: readonly DigitalEnterprise[] = ROWS.map(([id, name, district, industries, scale, kind, applications, contact, creditCode], n) => ({
  id,
  name,
  creditCode: creditCode ?? creditCodeOf(n + 1, district),
  district,
  industries,
  scale,
  kind,
  applications,
  contact,
}));
