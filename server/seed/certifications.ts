/*
 * Holds the fixed certification records of the demo accounts and writes them to the database. A
 * record names its owner by username; insertCertifications turns that into an id through demoUser
 * and inserts the row only if the users table has that id, so the users must be seeded first. The
 * government record sits in a list of its own, which a caller passes explicitly. Running an insert
 * again leaves existing rows as they are.
 */
import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../lib/envelope.js';
import { authPicture, bannerSvg, PALETTES } from './pictures.js';
import { demoUser } from './users.js';

// The demo certifications: the enterprise account is certified, the two-department account's
// personal certification was turned down, and the new user has none yet. Government users need
// no certification of their own; the bureau's officer has the government record that opens the
// monthly statistics, the bureau's feedback staff has none.

export interface DemoCertification {
  id: string;
  username: string;
  /**
   * In these records '1' goes with the certified accounts and '2' with the one turned down.
   */
  status: '0' | '1' | '2';
  type: '个人认证' | '企业认证' | '政府认证';
  /**
   * Holds the person's name in a personal certification and the bureau's name in the government
   * one.
   */
  enterpriseName: string;
  registeredAddress: string;
  officeAddress: string;
  enterpriseCode: string;
  industry: string;
  legalPerson: string;
  landlines: string;
  contact: string;
  telephone: string;
  pictureSource: string;
  /**
   * Filled only for the personal certification, which has a front and a back picture; a business
   * licence needs just pictureSource.
   */
  pictureCopy: string;
  areaName: string;
  areaCode: string;
}

/**
 * Fields that don't apply to a type hold an empty string, not null.
 */
export const DEMO_CERTIFICATIONS: readonly DemoCertification[] = [
  {
    id: '1785000000000000001',
    username: 'qiye',
    status: '1',
    type: '企业认证',
    enterpriseName: '岚桥智能装备有限公司',
    registeredAddress: '岚桥市高新区智造大道1666号',
    officeAddress: '岚桥市高新区智造大道1666号研发楼5层',
    enterpriseCode: '91371300MA3P8LQ2K5',
    industry: '34',
    legalPerson: '王建国',
    landlines: '0539-8800266',
    contact: '王海峰',
    telephone: '13800000001',
    pictureSource: authPicture('demo/ident/qiye-licence.svg', () => bannerSvg('营业执照', '岚桥智能装备有限公司', PALETTES.steel, 600, 420)),
    pictureCopy: '',
    areaName: '山东省-临沂市-兰山区',
    areaCode: '371302',
  },
  {
    id: '1785000000000000002',
    username: 'duobumen',
    status: '2',
    type: '个人认证',
    enterpriseName: '李晓雯',
    registeredAddress: '',
    officeAddress: '',
    enterpriseCode: '371302199011030227',
    industry: '',
    legalPerson: '',
    landlines: '',
    contact: '',
    telephone: '',
    pictureSource: authPicture('demo/ident/duobumen-front.svg', () => bannerSvg('身份证 人像面', '李晓雯', PALETTES.teal, 600, 380)),
    pictureCopy: authPicture('demo/ident/duobumen-back.svg', () => bannerSvg('身份证 国徽面', '岚桥市公安局', PALETTES.gold, 600, 380)),
    areaName: '山东省-临沂市-兰山区',
    areaCode: '371302',
  },
];

/** Added after the first databases were seeded, so it goes in on its own. */
export const GOVERNMENT_CERTIFICATIONS: readonly DemoCertification[] = [
  {
    id: '1785000000000000003',
    username: 'zhengfu',
    status: '1',
    type: '政府认证',
    enterpriseName: '岚桥市工业和信息化局',
    registeredAddress: '',
    officeAddress: '岚桥市政务中心东楼8层',
    enterpriseCode: '',
    industry: '',
    legalPerson: '',
    landlines: '0539-8766001',
    contact: '',
    telephone: '13800000003',
    pictureSource: '',
    pictureCopy: '',
    areaName: '',
    areaCode: '',
  },
];

export function insertCertifications(db: Database, now: number, list: readonly DemoCertification[] = DEMO_CERTIFICATIONS): void {
  // user_id comes from the selected users row, so the bound values skip it and the user's id is
  // bound last, for the WHERE. If no user matches, the SELECT yields nothing and no row is
  // written, without an error.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO certifications (id, user_id, status, type, enterprise_name, registered_address, office_address,
       enterprise_code, industry, legal_person, landlines, contact, telephone, picture_source, picture_copy, area_name,
       area_code, create_time, update_time)
     SELECT ?, id, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? FROM users WHERE id = ?`,
  );
  list.forEach((c, i) => {
    // The position sets the age: the first record is dated 30 days before now, the second 29.
    const stamp = formatDateTime(now - (30 - i) * 24 * 3600 * 1000);
    insert.run(
      c.id, c.status, c.type, c.enterpriseName, c.registeredAddress, c.officeAddress, c.enterpriseCode, c.industry,
      c.legalPerson, c.landlines, c.contact, c.telephone, c.pictureSource, c.pictureCopy, c.areaName, c.areaCode,
      stamp, stamp, demoUser(c.username).id,
    );
  });
}
