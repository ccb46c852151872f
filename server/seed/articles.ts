/*
 * Builds the portal's seeded articles from fixed text lists and writes them to the database.
 * Covers and figures are created through picture() while the module loads; seedArticles then turns
 * each list entry into a record, and insertArticles stores the classes and those records. An
 * entry's position in its list supplies its id and age, and for news also the cover, source and
 * body. The order of the lists is therefore part of the contract with the seeds that link to
 * articles by index.
 */
import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../lib/envelope.js';
import { originStaticUrl } from '../lib/origin.js';
import { bannerSvg, PALETTES, picture, posterSvg } from './pictures.js';

// Articles of the portal: news, special topics, common questions and the three fixed texts
// (service agreement, privacy policy, about us) that the app opens by id.

export const SERVICE_AGREEMENT_ID = '1642814483106611201';
export const PRIVACY_POLICY_ID = '1642813734121357313';
export const ABOUT_US_ID = '1768448249974099969';

/**
 * The `as const` keeps the codes as literal types, from which ClassCode is derived. An article
 * with a code that is not listed here fails to compile instead of missing its class id in
 * insertArticles.
 */
export const ARTICLE_CLASSES = [
  { id: '1650000000000000001', code: 'xwgg', name: '新闻公告', sort: 1 },
  { id: '1650000000000000002', code: 'ztlm', name: '专题栏目', sort: 2 },
  { id: '1650000000000000003', code: 'normal_question', name: '常见问题', sort: 3 },
  { id: '1650000000000000004', code: 'platform_doc', name: '平台说明', sort: 4 },
] as const;

type ClassCode = (typeof ARTICLE_CLASSES)[number]['code'];

export interface SeedArticle {
  id: string;
  classCode: ClassCode;
  title: string;
  /**
   * Null and the empty string are both used for "no cover" and are stored as they are, so a reader
   * of the table has to handle both.
   */
  coverImage: string | null;
  /**
   * Formatted text, not a timestamp; insertArticles also stores it as the creation time.
   */
  releaseTime: string;
  content: string;
  author: string;
  source: string | null;
  /**
   * 0 marks the drafts, which are stored in the same table as the published articles.
   */
  isRelease: 0 | 1;
}

/**
 * Covers and figures pick a palette by index from this array, so reordering PALETTES changes their
 * colours.
 */
const palettes = Object.values(PALETTES);

const LANDSCAPE_CAPTIONS: [string, string][] = [
  ['智造岚桥', '制造业高质量发展'],
  ['数字化转型', '中小企业上云用数赋智'],
  ['专精特新', '培育优质中小企业梯队'],
  ['工业互联网', '标识解析二级节点上线'],
  ['绿色制造', '节能降碳 提质增效'],
  ['惠企政策', '政策直达 免申即享'],
  ['产业集群', '海洋装备与新材料'],
  ['人才培训', '数字工匠培育计划'],
];
const PORTRAIT_CAPTIONS: [string, string][] = [
  ['政策解读', '一图读懂'],
  ['企业风采', '岚桥制造'],
  ['服务月', '走进企业'],
  ['数据发布', '月度运行'],
];

/**
 * File names count from 1 while the array counts from 0: landscapeCovers[1] is landscape-2.svg.
 * Palettes repeat when there are more captions than palettes.
 */
const landscapeCovers = LANDSCAPE_CAPTIONS.map(([c, s], i) =>
  picture(`demo/cover/landscape-${i + 1}.svg`, () => bannerSvg(c, s, palettes[i % palettes.length], 750, 420)),
);
const portraitCovers = PORTRAIT_CAPTIONS.map(([c, s], i) =>
  picture(`demo/cover/portrait-${i + 1}.svg`, () => posterSvg(c, s, palettes[(i + 3) % palettes.length])),
);
/**
 * The order matters: ABOUT_TEXT takes figures[3] for its picture of the development zone, and
 * figure() picks by index.
 */
const figures = [
  ['会议现场', '岚桥市工业和信息化局供图'],
  ['智能产线', '岚桥智能装备有限公司'],
  ['数据大屏', '岚桥工业互联网平台'],
  ['园区航拍', '岚桥经济技术开发区'],
].map(([c, s], i) => picture(`demo/article/figure-${i + 1}.svg`, () => bannerSvg(c, s, palettes[(i + 5) % palettes.length], 750, 420)));

/** Covers in rotation: landscape, portrait, none, landscape, empty text. */
function coverFor(i: number): string | null {
  // The remainder by 5 chooses the kind and the remainder by the array length chooses the picture.
  // For i = 13, 13 % 5 = 3 means landscape and 13 % 8 = 5 takes the sixth cover; for i = 6 the
  // result is the third portrait, since 6 % 4 = 2.
  switch (i % 5) {
    case 0:
    case 3:
      return landscapeCovers[i % landscapeCovers.length];
    case 1:
      return portraitCovers[i % portraitCovers.length];
    case 2:
      return null;
    default:
      return '';
  }
}

/**
 * The position of an entry fixes its id. Other seeds rely on it: NEWS_ID(1) is the SRDI notice,
 * NEWS_ID(8) the credit notice and NEWS_ID(16) the catalogue named in a system message. Inserting
 * or removing an entry above those makes the links point at other articles; an entry added at the
 * end leaves them intact and becomes the oldest news.
 */
const NEWS: [string, string][] = [
  ['岚桥市召开2025年制造业数字化转型推进大会', '会议总结了全市“智改数转”工作成效，部署下一阶段重点任务，发布首批数字化转型标杆企业名单。'],
  ['关于组织申报2025年度省级专精特新中小企业的通知', '各区县工信部门、各有关企业：为加快培育优质中小企业梯队，现组织开展2025年度省级专精特新中小企业申报工作。'],
  ['岚桥市规上工业增加值同比增长8.5%', '今年一季度，全市规模以上工业增加值同比增长8.5%，增速高于全省平均水平1.2个百分点。'],
  ["岚桥'智改数转'三年行动计划正式发布", '行动计划提出，到2027年全市规上工业企业数字化改造实现全覆盖，建成一批智能工厂和数字化车间。'],
  ['中小企业数字化转型城市试点工作方案解读', '方案围绕“点上突破、链上协同、面上推广”，明确了试点企业遴选、服务商评价和资金支持等方面的具体措施。'],
  ['市工信局开展“服务企业月”走访活动', '活动期间，局领导班子带队走访重点企业120余家，现场协调解决用工、融资、用地等问题37项。'],
  ['岚桥智能装备有限公司获评国家级专精特新“小巨人”企业', '该公司深耕港口起重装备领域十余年，主导产品国内市场占有率位居前列。'],
  ['2025年岚桥市工业互联网平台创新应用案例征集启事', '为总结推广工业互联网平台应用经验，现面向全市征集平台创新应用案例。'],
  ['关于开展2025年企业信用评价申报工作的通知', '为推进社会信用体系建设，引导企业诚信经营，现启动本年度企业信用评价申报工作。'],
  ['岚桥市出台支持制造业高质量发展若干政策措施', '政策措施共20条，涵盖技术改造、创新平台建设、首台套推广应用、人才引进等方面。'],
  ['全市工业经济运行调度会召开', '会议通报了前四个月全市工业经济运行情况，分析存在的问题，研究部署稳增长措施。'],
  ['岚桥经济技术开发区获批省级新型工业化产业示范基地', '示范基地以海洋工程装备为主导产业，集聚上下游企业200余家。'],
  ['中小企业公共服务平台新增20项线上服务', '新增服务涵盖政策匹配、融资对接、知识产权、法律咨询等领域，企业可在岚桥通一站办理。'],
  ['关于公布2024年度岚桥市智能工厂和数字化车间名单的通知', '经企业申报、区县推荐、专家评审和公示，确定12家智能工厂、35个数字化车间。'],
  ['岚桥市举办工业软件应用对接会', '对接会邀请国内知名工业软件服务商，与本地60余家制造企业现场交流。'],
  ['绿色制造体系建设取得阶段性成效', '截至目前，全市累计创建国家级绿色工厂18家、绿色供应链管理企业5家。'],
  ['市工信局发布2025年技术改造项目导向目录', '目录聚焦高端化、智能化、绿色化方向，涉及装备、化工、食品等重点产业。'],
  ['企业上云用云补贴申报指南', '对当年新上云且使用云服务满6个月的中小企业，按实际支出给予一定比例补贴。'],
  ['岚桥市与省工业互联网研究院签署战略合作协议', '双方将在标识解析、平台建设、人才培养等方面开展深度合作。'],
  ['“岚桥制造”品牌建设推进会召开', '会议发布“岚桥制造”区域品牌标识，首批30家企业获得品牌授权。'],
  ['关于做好2025年度工业企业统计月报报送工作的通知', '各规上工业企业应于每月5日前通过平台完成上月统计数据报送。'],
  ['中小企业发展专项资金项目公示', '根据专项资金管理办法，经审核，拟对以下56个项目给予支持，现予以公示。'],
  ['岚桥市数字经济核心产业增加值突破300亿元', '数字经济已成为全市经济增长的重要引擎，核心产业增加值占GDP比重提升至9.6%。'],
  ['首台（套）重大技术装备推广应用工作会议召开', '会议解读首台套保险补偿政策，组织供需双方开展对接。'],
  ['工业领域安全生产专项检查工作部署', '各地要紧盯重点行业领域，全面排查整治风险隐患，确保工业领域安全生产形势稳定。'],
  ['岚桥市“专精特新”企业融资对接专场活动成功举办', '活动促成银企签约28笔，金额达9.3亿元。'],
  ['关于征集2025年度工业设计中心的通知', '鼓励企业建设工业设计中心，提升产品设计能力和市场竞争力。'],
  ['全市5G基站累计开通超8000个', '5G网络实现城区和重点工业园区全覆盖，为工业互联网应用提供网络支撑。'],
  ['岚桥市开展中小企业数字化水平评测', '评测依据国家中小企业数字化水平评测指标，覆盖企业超过1500家。'],
  ['海洋工程装备产业链链长制工作推进会召开', '会议强调要强化链主企业带动作用，推动产业链上下游协同发展。'],
  ['企业数据安全管理培训班开班', '培训围绕数据分类分级、重要数据保护和数据出境安全评估等内容展开。'],
  ['岚桥市新增国家级企业技术中心2家', '全市国家级企业技术中心总数达到9家。'],
  ['关于开展工业节能监察工作的通知', '重点对高耗能行业企业执行强制性能耗限额标准情况开展监察。'],
  ['市领导调研重点工业项目建设情况', '调研组先后来到智能装备产业园、新材料产业园等项目现场，详细了解项目进展。'],
  ['岚桥通APP 3.0版本上线', '新版本优化首页布局，新增企业培训、问卷调研和数字化转型项目查询等功能。'],
  ['中小企业合法权益保护宣传周活动启动', '活动通过政策宣讲、法律咨询、案例发布等形式，营造尊重和保护中小企业的良好氛围。'],
  ['全市工业投资保持较快增长', '1-5月，全市工业投资同比增长12.3%，其中技改投资增长15.1%。'],
  ['岚桥市推进“链式”数字化转型典型经验入选全国案例', '以链主企业为牵引、带动上下游中小企业协同转型的做法获得推广。'],
  ['关于举办2025年岚桥市中小企业创新创业大赛的通知', '大赛设企业组和创客组，优胜项目将获得资金奖励和投融资对接服务。'],
  ['工业互联网标识解析二级节点接入企业突破500家', '标识注册量累计超过2亿条，解析量超过5亿次。'],
  ['岚桥市召开新型工业化推进大会', '大会提出，要坚持把制造业作为立市之本、强市之基，加快建设现代化产业体系。'],
  ['关于进一步优化涉企服务的十条措施', '措施包括涉企事项一网通办、惠企政策免申即享、企业诉求限时办结等内容。'],
];

/**
 * Kept apart from NEWS so that drafts get their own id range and do not shift the index of any
 * published article.
 */
const UNPUBLISHED_NEWS: [string, string][] = [
  ['（草稿）2025年下半年工业经济形势分析', '本文为内部草稿，尚未发布。'],
  ['（待审）关于调整技改项目申报时间的通知', '本文尚在审核中。'],
];

const TOPICS: [string, string][] = [
  ['聚焦专精特新 培育优质中小企业', '专题汇集专精特新企业培育政策、申报指南、典型案例和服务资源。'],
  ['智改数转 赋能制造业高质量发展', '专题介绍全市“智改数转”政策体系、诊断服务、标杆案例和服务商资源池。'],
  ['惠企政策直通车', '专题按企业生命周期梳理各级惠企政策，提供政策原文、解读和申报入口。'],
  ['中小企业数字化转型城市试点', '专题发布试点工作动态、试点企业名单、服务商名录和转型成效。'],
  ['工业互联网标识解析应用', '专题介绍标识解析体系架构、接入流程和行业应用案例。'],
  ['绿色制造与节能降碳', '专题汇集绿色工厂创建、节能诊断服务和碳达峰行动相关内容。'],
  ['企业服务月', '专题记录“服务企业月”期间走访调研、问题协调和政策宣讲情况。'],
  ['数字工匠培育计划', '专题发布制造业数字化人才培训课程、报名方式和培训成果。'],
  ['优化营商环境 护航企业发展', '专题展示涉企服务改革举措、企业诉求办理情况和典型经验。'],
];

const QUESTIONS: [string, string][] = [
  ['如何注册岚桥通账号？', '在“我的”页面点击头像区域进入登录页，选择“注册”，输入手机号并获取短信验证码，设置密码后即可完成注册。'],
  ['忘记密码怎么办？', '在密码登录页点击“忘记密码”，通过绑定手机号接收短信验证码完成账号认证后，即可重新设置密码。'],
  ['如何进行企业认证？', '登录后进入“我的-认证中心”，选择“企业认证”，填写企业名称、统一社会信用代码等信息并上传营业执照，提交后等待审核。'],
  ['企业认证审核需要多长时间？', '企业认证一般在3个工作日内完成审核，审核结果将通过“我的消息”通知您。'],
  ['如何修改绑定手机号？', '进入“我的-个人信息-修改手机号”，输入新手机号并完成短信验证即可。'],
  ['如何提交意见反馈？', '在“我的-我的反馈”中点击“提交反馈”，选择反馈类型和受理部门，填写内容后提交，可在反馈详情中与受理人员继续沟通。'],
  ['信用申报和专精特新申报有什么区别？', '信用申报用于企业年度信用评价；专精特新申报用于专精特新中小企业的认定，两者分别在不同时间开放。'],
  ['为什么看不到部分应用图标？', '部分应用仅对已认证企业或政府用户开放。完成企业认证后，重新进入首页即可看到对应的应用。'],
];

/**
 * Texts go into the markup unescaped, so a literal < or & in one must already be written as an
 * entity.
 */
function paragraphs(...texts: string[]): string {
  return texts.map((t) => `<p>${t}</p>`).join('\n');
}

/**
 * The index wraps around, so any non-negative number gives a picture. The body is stored as HTML,
 * so the image gets its full address here.
 */
function figure(i: number): string {
  return `<p style="text-align:center"><img src="${originStaticUrl(figures[i % figures.length])}" alt="配图" style="max-width:100%"></p>`;
}

/**
 * The numbers are derived from the index so that tables differ between articles yet repeat at
 * every start. For i = 6 the rows show 6.8 + 2 × 0.6 = 8.0%, 9.2%, 138 and 1950; toFixed(1) also
 * hides floating-point residue.
 */
function table(i: number): string {
  const rows = [
    ['规上工业增加值', `${(6.8 + (i % 4) * 0.6).toFixed(1)}%`, '同比'],
    ['工业投资', `${(9.2 + (i % 3) * 1.1).toFixed(1)}%`, '同比'],
    ['数字化改造项目', `${120 + i * 3}个`, '累计'],
    ['上云企业', `${1800 + i * 25}家`, '累计'],
  ];
  return `<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%">
<thead><tr><th>指标</th><th>数值</th><th>口径</th></tr></thead>
<tbody>${rows.map((r) => `<tr><td>${r[0]}</td><td>${r[1]}</td><td>${r[2]}</td></tr>`).join('')}</tbody>
</table>`;
}

const LINKS =
  '<p>相关链接：<a href="https://www.miit.gov.cn/">工业和信息化部</a>　<a href="https://www.gov.cn/zhengce/">中国政府网政策文件库</a></p>';

/**
 * Joins the lead, a figure and standard paragraphs, with the links last. The article's index picks
 * the figure and decides on the table.
 */
function newsBody(lead: string, i: number): string {
  const parts = [
    paragraphs(
      lead,
      '下一步，市工业和信息化局将坚持问题导向和目标导向，持续加大政策支持力度，完善企业服务体系，推动各项工作落地见效。',
    ),
    figure(i),
    paragraphs('各区县工信部门要切实履行职责，加强宣传引导和跟踪服务，及时协调解决企业反映的困难和问题。'),
  ];
  // Articles 0, 3, 6 and so on carry a table, so the seed has bodies both with and without one.
  if (i % 3 === 0) parts.push(table(i));
  parts.push(LINKS);
  return parts.join('\n');
}

/**
 * The null at index 3 falls on the same articles whose author seedArticles leaves empty with i % 4
 * === 3. Changing the length of this array separates the two conditions.
 */
const SOURCES = ['岚桥市工业和信息化局', '岚桥日报', '岚桥市中小企业服务中心', null];

export const AGREEMENT_TEXT = `<h3>岚桥通服务协议</h3>
<p>欢迎您使用岚桥通！本协议是您与岚桥通运营方岚桥市中小企业服务中心（以下简称“我们”）之间就使用岚桥通各项服务所订立的协议。请您在注册、登录前仔细阅读本协议全部条款。您勾选“我已阅读并同意”并完成注册或登录，即表示您已充分理解并同意本协议。</p>
<h4>一、服务内容</h4>
<p>岚桥通为岚桥市企业和政府工作人员提供政策资讯、企业认证、意见反馈、信用申报、专精特新申报、企业培训、问卷调研、工业统计查询及数字化转型项目跟踪等服务。具体服务以应用实际提供的为准。</p>
<h4>二、账号注册与使用</h4>
<p>1. 您应使用本人实名登记的手机号码注册账号，并保证所填写信息真实、准确、完整。</p>
<p>2. 账号仅限您本人使用，请妥善保管账号和密码。因您保管不善导致的损失由您自行承担。</p>
<p>3. 企业认证须由企业授权人员提交，并上传真实有效的证明材料。</p>
<h4>三、用户行为规范</h4>
<p>您不得利用岚桥通发布违法违规信息，不得干扰平台正常运行，不得以任何方式获取他人账号或数据。</p>
<h4>四、服务的变更与中止</h4>
<p>我们可能根据业务需要调整服务内容，并将通过应用内公告等方式通知您。您可随时在“个人信息”中注销账号。</p>
<h4>五、其他</h4>
<p>本协议的订立、履行和解释适用中华人民共和国法律。如有疑问，请拨打服务热线 0633-8800100。</p>`;

export const PRIVACY_TEXT = `<h3>岚桥通隐私政策</h3>
<p>岚桥市中小企业服务中心（以下简称“我们”）深知个人信息对您的重要性，将按照法律法规的要求保护您的个人信息。本政策说明我们如何收集、使用、存储和保护您的信息。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册和登录时：手机号码、账号名称、密码（以加密方式传输和存储）。</p>
<p>2. 企业认证时：企业名称、统一社会信用代码、营业执照照片、联系人姓名和电话。</p>
<p>3. 使用申报、反馈等服务时：您主动填写和上传的内容。</p>
<h4>二、信息的使用</h4>
<p>我们仅在提供服务所必需的范围内使用您的信息，例如身份验证、申报审核、消息通知和服务改进。未经您同意，我们不会将您的信息用于其他目的。</p>
<h4>三、信息的共享</h4>
<p>为办理您申请的业务，我们可能将必要信息提供给负责审核的政府部门。除法律法规另有规定外，我们不会向其他第三方提供您的个人信息。</p>
<h4>四、信息的存储与保护</h4>
<p>您的信息存储于中华人民共和国境内的服务器，我们采用加密传输、访问控制等措施保护信息安全。</p>
<h4>五、您的权利</h4>
<p>您可以在应用内查询、更正您的个人信息，也可以注销账号。注销后我们将依法删除或匿名化处理您的个人信息。</p>
<h4>六、联系我们</h4>
<p>如对本政策有任何疑问，请通过“我的-我的反馈”或服务热线 0633-8800100 与我们联系。</p>`;

/**
 * The image address is filled in when the module loads, so `figures` must be defined above this
 * constant.
 */
export const ABOUT_TEXT = `<h3>关于岚桥通</h3>
<p>岚桥通是岚桥市工业和信息化局指导、岚桥市中小企业服务中心运营的企业服务移动平台，面向全市工业企业和政府工作人员提供一站式线上服务。</p>
<p style="text-align:center"><img src="${originStaticUrl(figures[3])}" alt="岚桥经济技术开发区" style="max-width:100%"></p>
<p>平台汇集政策资讯、惠企服务、企业认证、信用申报、专精特新申报、企业培训、问卷调研、工业运行数据和数字化转型项目管理等功能，让企业办事“少跑腿、不跑腿”。</p>
<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%">
<tbody><tr><td>运营单位</td><td>岚桥市中小企业服务中心</td></tr>
<tr><td>服务热线</td><td>0633-8800100（工作日 9:00-17:00）</td></tr>
<tr><td>地址</td><td>岚桥市东港区海港路88号</td></tr></tbody>
</table>
<p>更多信息请访问<a href="https://www.miit.gov.cn/">工业和信息化部</a>网站。</p>`;

/** All seeded articles; ids are stable so that portal entries and tests can name them. */
export function seedArticles(base: number): SeedArticle[] {
  // One day in milliseconds, the unit in which `base` is counted.
  const day = 24 * 3600 * 1000;
  const list: SeedArticle[] = [];
  // News is dated backwards from base in steps of two days plus up to six hours: entry 8 is 16
  // days and 1 hour old. The hours never outweigh the two-day step, so list order is strictly
  // newest first.
  NEWS.forEach(([title, lead], i) => {
    // The ids exceed the range in which a JavaScript number is exact, so they are added as BigInt
    // and kept as strings.
    list.push({
      id: String(1770000000000000001n + BigInt(i)),
      classCode: 'xwgg',
      title,
      // One cover is a full address of this server, as entries made on another system are.
      coverImage: i === 4 ? originStaticUrl(landscapeCovers[1]) : coverFor(i),
      releaseTime: formatDateTime(base - i * 2 * day - (i % 7) * 3600 * 1000),
      content: newsBody(lead, i),
      // Every fourth article names no source, as reposts often do.
      author: i % 4 === 3 ? '' : i % 2 ? '市工信局办公室' : '综合科',
      source: SOURCES[i % SOURCES.length],
      isRelease: 1,
    });
  });
  // Drafts are dated one and two days after base. Their ids start at 901 in the last digits, which
  // leaves room for 900 news entries before the two ranges would meet.
  UNPUBLISHED_NEWS.forEach(([title, lead], i) => {
    list.push({
      id: String(1770000000000000901n + BigInt(i)),
      classCode: 'xwgg',
      title,
      coverImage: null,
      releaseTime: formatDateTime(base + (i + 1) * day),
      content: paragraphs(lead),
      author: '综合科',
      source: null,
      isRelease: 0,
    });
  });
  // Topics are nine days apart, and unlike news each one has a cover: entries 2, 5 and 8 get a
  // portrait, the others a landscape shifted by two.
  TOPICS.forEach(([title, lead], i) => {
    list.push({
      id: String(1771000000000000001n + BigInt(i)),
      classCode: 'ztlm',
      title,
      coverImage: i % 3 === 2 ? portraitCovers[i % portraitCovers.length] : landscapeCovers[(i + 2) % landscapeCovers.length],
      releaseTime: formatDateTime(base - i * 9 * day),
      content: [paragraphs(lead, '本专题内容持续更新，欢迎企业关注并通过“我的反馈”提出意见建议。'), figure(i + 1), LINKS].join('\n'),
      author: '市中小企业服务中心',
      source: '岚桥市工业和信息化局',
      isRelease: 1,
    });
  });
  // Questions are dated from 40 days before base, one day further back for each entry.
  QUESTIONS.forEach(([title, answer], i) => {
    list.push({
      id: String(1772000000000000001n + BigInt(i)),
      classCode: 'normal_question',
      title,
      coverImage: null,
      releaseTime: formatDateTime(base - (40 + i) * day),
      content: paragraphs(answer, '如仍有疑问，请拨打服务热线 0633-8800100。'),
      author: '平台客服',
      source: null,
      isRelease: 1,
    });
  });
  const fixed: [string, string, string][] = [
    [SERVICE_AGREEMENT_ID, '岚桥通服务协议', AGREEMENT_TEXT],
    [PRIVACY_POLICY_ID, '岚桥通隐私政策', PRIVACY_TEXT],
    [ABOUT_US_ID, '关于我们', ABOUT_TEXT],
  ];
  // These ids are constants instead of being counted from a base, so the order here affects only
  // the dates: 200, 201 and 202 days before base.
  fixed.forEach(([id, title, content], i) => {
    list.push({
      id,
      classCode: 'platform_doc',
      title,
      coverImage: null,
      releaseTime: formatDateTime(base - (200 + i) * day),
      content,
      author: '岚桥市中小企业服务中心',
      source: null,
      isRelease: 1,
    });
  });
  return list;
}

/** Ids other seeds link to. */
export const NEWS_ID = (i: number) => String(1770000000000000001n + BigInt(i));
/**
 * Must use the same starting number as the topics in seedArticles, just as NEWS_ID must match the
 * news. The index is not checked: one past the end of the list gives an id that no article has.
 */
export const TOPIC_ID = (i: number) => String(1771000000000000001n + BigInt(i));

/**
 * Uses plain INSERT, so rows that are already there are not skipped, unlike in insertAppendixes.
 */
export function insertArticles(db: Database, base: number): void {
  const classId = new Map<string, string>(ARTICLE_CLASSES.map((c) => [c.code, c.id]));
  const insertClass = db.prepare('INSERT INTO article_classes (id, code, name, sort) VALUES (?, ?, ?, ?)');
  const insert = db.prepare(
    `INSERT INTO articles (id, class_id, title, cover_image, release_time, content, author, source, is_release, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // transaction() only returns a function; the call at the end runs it. If one insert throws, the
  // whole batch is rolled back, so no partial set of articles remains.
  db.transaction(() => {
    // Classes go in first, so that each article's class_id names a row that already exists.
    for (const c of ARTICLE_CLASSES) insertClass.run(c.id, c.code, c.name, c.sort);
    for (const a of seedArticles(base)) {
      // Values are bound by position and must follow the column list above; releaseTime appears
      // twice, for release_time and create_time.
      insert.run(a.id, classId.get(a.classCode), a.title, a.coverImage, a.releaseTime, a.content, a.author, a.source, a.isRelease, a.releaseTime);
    }
  })();
}
