import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../lib/envelope.js';
import { insertDemand, type Product } from '../main/demands.js';
import { SERVICE_DEMAND_YEAR } from './dictionaries.js';
import { demoUser } from './users.js';

// The enterprise account's market demands: 25 reports over the past months, a page and a bit of
// "我的需求列表", each with one to three of the company's products. Other users have none.

export const DEMO_DEMAND_COUNT = 25;

const PRODUCTS: readonly Product[] = [
  { productName: '智能扫地机器人 S8', sizeOrWeight: '35×35×9.8cm / 3.6kg', retailPrice: '1999', box: '盒装', putOn: '是', freeSample: '否' },
  { productName: '家用空气净化器 AP300', sizeOrWeight: '6.5kg', retailPrice: '1299', box: '盒装', putOn: '否', freeSample: '否' },
  { productName: '桌面式激光雕刻机', sizeOrWeight: '10W / 5.2kg', retailPrice: '2680', box: '盒装', putOn: '否', freeSample: '否' },
  { productName: '工业级温湿度传感器', sizeOrWeight: '120g', retailPrice: '168', box: '散装', putOn: '是', freeSample: '是' },
  { productName: '便携式电动螺丝刀', sizeOrWeight: '3.6V / 0.4kg', retailPrice: '129', box: '盒装', putOn: '是', freeSample: '是' },
  { productName: '不锈钢精密轴承', sizeOrWeight: '6204ZZ', retailPrice: '12.5', box: '散装', putOn: '否', freeSample: '是' },
  // A product whose other fields were never entered.
  { productName: '智能门锁样机' },
];

const DEMANDS = ['01', '02', '03', '04', '05', '06'].map((suffix) => `${SERVICE_DEMAND_YEAR}${suffix}`);
const LAST_YEAR_DEMANDS = ['202401', '202402'];
const SIZES = ['2', '3', '2', '1'];
const DAY = 24 * 3600 * 1000;

export function insertDemands(db: Database, now: number): void {
  const user = demoUser('qiye');
  // Oldest first, so that the sequence counts up to the newest.
  for (let i = 0; i < DEMO_DEMAND_COUNT; i++) {
    const age = DEMO_DEMAND_COUNT - i;
    const old = i < 4;
    insertDemand(
      db,
      user.id,
      {
        enterpriseName: '岚桥智能装备有限公司',
        filler: i % 5 === 0 ? '刘晓燕' : user.realname,
        telephone: i % 5 === 0 ? '13905391234' : user.phone,
        industry: i % 7 === 0 ? '39' : '34',
        enterpriseSize: SIZES[i % SIZES.length],
        serviceRequirements: old ? LAST_YEAR_DEMANDS[i % 2] : DEMANDS[i % DEMANDS.length],
        products: Array.from({ length: 1 + (i % 3) }, (_, k) => ({ ...PRODUCTS[(i + k * 2) % PRODUCTS.length] })),
      },
      formatDateTime(now - age * 9 * DAY - (i % 4) * 3600 * 1000),
    );
  }
}
