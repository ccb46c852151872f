import type { Database } from 'better-sqlite3';
import { hashPassword } from '../lib/password.js';
import { authPicture, avatarSvg, PALETTES } from './pictures.js';

// The demo departments and accounts. The README and the tests read the accounts from here,
// so their passwords are written down in one place only.

export interface DemoDepart {
  id: string;
  departName: string;
  /**
   * The key that accounts use in `departs`; the portal's menuShowType strings are put together
   * from the same codes.
   */
  orgCode: string;
  orgCategory: string;
  orgType: string;
  address: string;
  mobile: string;
  memo: string;
  /**
   * Doesn't imply an `enterprise`: the bureau A03 is certified and has none.
   */
  certified: boolean;
  order: number;
  /** The registered enterprise, for an enterprise's department. */
  enterprise?: DemoEnterprise;
}

export interface DemoEnterprise {
  name: string;
  /** Unified social credit code, with a correct check character. */
  creditCode: string;
  legalPerson: string;
  industry: string;
  address: string;
}

export const DEPARTS: readonly DemoDepart[] = [
  {
    id: '1735000000000000101',
    departName: '岚桥通注册用户',
    orgCode: 'A01',
    orgCategory: '1',
    orgType: '1',
    address: '岚桥市东港区海港路88号',
    mobile: '0633-8800100',
    memo: '平台注册用户的默认机构，尚未完成企业认证',
    certified: false,
    order: 1,
  },
  {
    id: '1735000000000000102',
    departName: '岚桥智能装备有限公司',
    orgCode: 'A02',
    orgCategory: '2',
    orgType: '2',
    address: '岚桥市经济技术开发区智造大道1666号',
    mobile: '0633-8800266',
    memo: '已认证企业：国家级专精特新“小巨人”企业',
    certified: true,
    order: 2,
    enterprise: {
      name: '岚桥智能装备有限公司',
      creditCode: '91371100MA3P8LQ2KT',
      legalPerson: '王建国',
      industry: '通用设备制造业',
      address: '岚桥市经济技术开发区智造大道1666号',
    },
  },
  {
    id: '1735000000000000103',
    departName: '岚桥市工业和信息化局',
    orgCode: 'A03',
    orgCategory: '2',
    orgType: '2',
    address: '岚桥市东港区政务中心B座9层',
    mobile: '0633-8800399',
    memo: '主管全市工业和信息化工作',
    certified: true,
    order: 3,
  },
];

export interface SieRole {
  code: string;
  name: string;
  /** The district code of a district officer's role. */
  area?: string;
}

export interface DemoUser {
  id: string;
  /**
   * Must be unique, like the phone: an account whose name or phone is already used, even by an
   * earlier account in this list, is skipped without an error.
   */
  username: string;
  password: string;
  realname: string;
  phone: string;
  email: string;
  sex: 1 | 2;
  avatar: string | null;
  birthday: string;
  post: string;
  /** Organisation codes of the user's departments, in the order the server lists them. */
  departs: string[];
  sieUserId: string;
  /**
   * Kept as JSON in the user's own row, whereas `roles` become rows of user_roles.
   */
  sieRoles: SieRole[];
  /** Roles of the main server, such as the feedback handler's. */
  roles?: string[];
  /** One line for the start-up summary. */
  note: string;
}

const ENTERPRISE_ROLE: SieRole = { code: 'enterprise_role', name: '企业用户' };

/** The main-server role of the staff who answer feedback. */
export const FEEDBACK_HANDLER_ROLE = 'feedback_handler';
/** The main-server role of the platform's administrators, who review certifications on the web platform (no demo account has it). */
export const ADMINISTRATOR_ROLE = 'admin';

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: '1736000000000000001',
    username: 'qiye',
    password: 'Qiye@2024',
    realname: '王海峰',
    phone: '13800000001',
    email: 'wanghaifeng@lqzn.example.cn',
    sex: 1,
    avatar: authPicture('demo/avatar/qiye.svg', () => avatarSvg(PALETTES.ocean, { hair: '#2b2523', shirt: '#2f5d9e' })),
    birthday: '1982-05-16',
    post: '总经理',
    departs: ['A02'],
    sieUserId: '2001',
    sieRoles: [ENTERPRISE_ROLE],
    note: '企业用户（岚桥智能装备有限公司，已认证），150 条未读消息',
  },
  {
    id: '1736000000000000002',
    username: 'duobumen',
    password: 'Duobm@2024',
    realname: '李晓雯',
    phone: '13800000002',
    email: 'lixiaowen@lqzn.example.cn',
    sex: 2,
    avatar: '',
    birthday: '1990-11-03',
    post: '信息化专员',
    departs: ['A01', 'A02'],
    sieUserId: '2002',
    sieRoles: [ENTERPRISE_ROLE],
    note: '两个部门（A01、A02），3 条未读消息',
  },
  {
    id: '1736000000000000003',
    username: 'zhengfu',
    password: 'Zhengfu@2024',
    realname: '陈志远',
    phone: '13800000003',
    email: 'chenzhiyuan@gxj.lanqiao.example.gov.cn',
    sex: 1,
    avatar: authPicture('demo/avatar/zhengfu.svg', () => avatarSvg(PALETTES.teal, { hair: '#3a302c', shirt: '#4a5568' })),
    birthday: '1978-02-21',
    post: '产业发展科科长',
    departs: ['A03'],
    sieUserId: '2003',
    sieRoles: [
      { code: 'city_admin_role', name: '市级管理员' },
      { code: 'gov_role', name: '政府用户' },
    ],
    note: '政府用户（岚桥市工业和信息化局），无未读消息',
  },
  {
    id: '1736000000000000004',
    username: 'xinyonghu',
    password: 'Xinyh@2024',
    realname: '赵子涵',
    phone: '13800000004',
    email: '',
    sex: 2,
    avatar: null,
    birthday: '',
    post: '',
    departs: [],
    sieUserId: '2004',
    sieRoles: [ENTERPRISE_ROLE],
    note: '新注册用户，无部门，无消息',
  },
  {
    id: '1736000000000000005',
    username: 'chuli',
    password: 'Chuli@2024',
    realname: '孙立平',
    phone: '13800000005',
    email: 'sunliping@gxj.lanqiao.example.gov.cn',
    sex: 1,
    avatar: null,
    birthday: '1985-09-12',
    post: '企业服务科科员',
    departs: ['A03'],
    sieUserId: '2005',
    sieRoles: [{ code: 'gov_role', name: '政府用户' }],
    roles: [FEEDBACK_HANDLER_ROLE],
    note: '反馈处理人员（岚桥市工业和信息化局），处理全部用户的反馈',
  },
  {
    id: '1736000000000000006',
    username: 'quxian',
    password: 'Quxian@2024',
    realname: '刘明',
    phone: '13800000006',
    email: 'liuming@dg.lanqiao.example.gov.cn',
    sex: 1,
    avatar: null,
    birthday: '1988-04-09',
    post: '东港区工信局企业科科员',
    departs: ['A03'],
    sieUserId: '2006',
    sieRoles: [{ code: 'area_admin_role', name: '区县管理员', area: '371102' }],
    note: '区县工作人员（东港区），只看本区县的数字化转型申报',
  },
];

export function demoUser(username: string): DemoUser {
  const user = DEMO_USERS.find((u) => u.username === username);
  // Fails at the call for a misspelt name, so callers needn't check for undefined.
  if (!user) throw new Error(`no demo user ${username}`);
  return user;
}

/** The demo passwords' hashes, in the order of DEMO_USERS: computed before the seed's transaction, which cannot wait. */
export function demoPasswordHashes(): Promise<string[]> {
  // Promise.all keeps the order of the list whichever hash finishes first, and a single failure
  // rejects the whole result.
  return Promise.all(DEMO_USERS.map((u) => hashPassword(u.password)));
}

/**
 * The demo departments and accounts that the database lacks. A database from before an account
 * was added gets it; an account whose name or phone is taken meanwhile is left out.
 */
export function insertUsers(db: Database, createTime: string, hashes: readonly string[]): void {
  // Built from the constants, so it also covers departments whose insert is ignored below.
  const departId = new Map(DEPARTS.map((d) => [d.orgCode, d.id]));
  db.transaction(() => {
    const insertDepart = db.prepare(
      `INSERT OR IGNORE INTO departs (id, depart_name, org_code, org_category, org_type, parent_id, depart_order, address, mobile, memo, certified)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
    );
    // Departments go in first, so that the membership rows written further down have something to
    // refer to.
    for (const d of DEPARTS) {
      // `order` comes before the address here, following the column list rather than the
      // interface. The flag becomes 1 or 0 because better-sqlite3 doesn't bind booleans.
      insertDepart.run(d.id, d.departName, d.orgCode, d.orgCategory, d.orgType, d.order, d.address, d.mobile, d.memo, d.certified ? 1 : 0);
    }
    const insertUser = db.prepare(
      `INSERT INTO users (id, username, realname, password_hash, phone, email, sex, avatar, birthday, status, user_identity, post,
                          telephone, sie_user_id, sie_roles, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, NULL, ?, ?, ?)`,
    );
    const insertMember = db.prepare('INSERT INTO user_departs (user_id, depart_id, sort) VALUES (?, ?, ?)');
    const insertRole = db.prepare('INSERT INTO user_roles (user_id, role_code) VALUES (?, ?)');
    // Any one of the three matches is enough to count as taken.
    const taken = db.prepare('SELECT 1 FROM users WHERE id = ? OR username = ? OR phone = ?');
    DEMO_USERS.forEach((u, i) => {
      // Leaves before the memberships and roles too, so an existing user keeps the departments and
      // roles they have. The inserts that follow are plain ones: a conflict this check doesn't
      // cover throws and undoes the whole transaction.
      if (taken.get(u.id, u.username, u.phone)) return;
      // Status 1 and a NULL telephone are fixed in the statement and have no argument here.
      // user_identity is 2 when the departments include A03, as for zhengfu, and otherwise 1, as
      // for duobumen with A01 and A02 or an account with no department. An empty birthday or post
      // is stored as NULL.
      insertUser.run(
        u.id,
        u.username,
        u.realname,
        hashes[i],
        u.phone,
        u.email,
        u.sex,
        u.avatar,
        u.birthday || null,
        u.departs.includes('A03') ? 2 : 1,
        u.post || null,
        u.sieUserId,
        JSON.stringify(u.sieRoles),
        createTime,
      );
      // The index becomes the sort value, counted from 0: duobumen gets A01 at 0 and A02 at 1.
      u.departs.forEach((code, sort) => insertMember.run(u.id, departId.get(code), sort));
      for (const role of u.roles ?? []) insertRole.run(u.id, role);
    });
  })();
}

/** The enterprises of the demo departments; a department that is gone gets none. */
export function insertEnterprises(db: Database): void {
  // Selecting from departs makes the insert conditional: without a row for that id the SELECT
  // yields nothing and no enterprise is written. OR IGNORE leaves one that is already stored as it
  // is.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO enterprises (depart_id, enterprise_name, credit_code, legal_person, industry, address)
     SELECT id, ?, ?, ?, ?, ? FROM departs WHERE id = ?`,
  );
  db.transaction(() => {
    for (const d of DEPARTS) {
      const e = d.enterprise;
      // The department's id goes last because its placeholder stands in the WHERE clause, after
      // the five selected values.
      if (e) insert.run(e.name, e.creditCode, e.legalPerson, e.industry, e.address, d.id);
    }
  })();
}
