// Demo content of the local stand-in: realistic, invented, Chinese as a Hong Kong hospital writes it.

export const SUBJECTS = [
  { title: '内科', en: 'Internal Medicine', doctors: 20 },
  { title: '外科', en: 'Surgery', doctors: 5 },
  { title: '儿科', en: 'Paediatrics', doctors: 5 },
  { title: '妇产科', en: 'Obstetrics', doctors: 4 },
  { title: '骨科', en: 'Orthopaedics', doctors: 4 },
  { title: '眼科', en: 'Ophthalmology', doctors: 3 },
  { title: '耳鼻喉科', en: 'ENT', doctors: 3 },
  { title: '皮肤科', en: 'Dermatology', doctors: 4 },
  { title: '心脏科', en: 'Cardiology', doctors: 4 },
  { title: '神经科', en: 'Neurology', doctors: 3 },
  { title: '肿瘤科', en: 'Oncology', doctors: 3 },
  { title: '精神科', en: 'Psychiatry', doctors: 3 },
  { title: '牙科', en: 'Dental', doctors: 3 },
  { title: '中医科', en: 'Chinese Medicine', doctors: 2 },
]

/**
 * The seed gives each title its position plus one as its id and deals the doctors out by doctorId
 * % 3 + 1, so doctor 1 gets id 2 and doctor 3 gets id 1.
 */
export const CLASSIFIES = ['专科医生', '家庭医生', '跨境医生']

/**
 * The Chinese form and its romanisation stay in one pair, so a doctor's cn_name and en_name agree.
 * Entries are picked by arithmetic modulo the list's length, so adding or moving one renames
 * doctors while their ids stay.
 */
export const SURNAMES: [string, string][] = [
  ['陈', 'Chan'],
  ['李', 'Lee'],
  ['张', 'Cheung'],
  ['黄', 'Wong'],
  ['何', 'Ho'],
  ['林', 'Lam'],
  ['梁', 'Leung'],
  ['刘', 'Lau'],
  ['吴', 'Ng'],
  ['郑', 'Cheng'],
  ['周', 'Chow'],
  ['杨', 'Yeung'],
  ['罗', 'Law'],
  ['郭', 'Kwok'],
  ['麦', 'Mak'],
  ['谢', 'Tse'],
  ['邓', 'Tang'],
  ['冯', 'Fung'],
  ['叶', 'Yip'],
  ['蔡', 'Choi'],
  ['曾', 'Tsang'],
  ['许', 'Hui'],
]

/**
 * Two entries share the romanisation Wai Man, so an English given name does not point back to one
 * Chinese name.
 */
export const GIVEN_NAMES: [string, string][] = [
  ['志明', 'Chi Ming'],
  ['嘉欣', 'Ka Yan'],
  ['家豪', 'Ka Ho'],
  ['美玲', 'Mei Ling'],
  ['俊杰', 'Chun Kit'],
  ['慧敏', 'Wai Man'],
  ['国强', 'Kwok Keung'],
  ['咏诗', 'Wing Sze'],
  ['伟文', 'Wai Man'],
  ['淑仪', 'Shuk Yee'],
  ['浩然', 'Ho Yin'],
  ['晓彤', 'Hiu Tung'],
  ['子聪', 'Tsz Chung'],
  ['丽华', 'Lai Wah'],
  ['建华', 'Kin Wah'],
  ['雅琪', 'Nga Kei'],
  ['振邦', 'Chun Pong'],
  ['芷晴', 'Tsz Ching'],
  ['天佑', 'Tin Yau'],
  ['颖欣', 'Wing Yan'],
  ['耀祖', 'Yiu Cho'],
  ['凯琳', 'Hoi Lam'],
  ['永康', 'Wing Hong'],
  ['诗韵', 'Sze Wan'],
  ['文轩', 'Man Hin'],
]

/**
 * Joined straight after the department's title, as in 内科副顾问医生. This list and ADDRESSES both have
 * six entries and are both picked by doctorId, so a position comes with the same address until one
 * of the lists changes length.
 */
export const POSITIONS = ['顾问医生', '副顾问医生', '专科医生', '主任医生', '资深医生', '驻院医生']

export const ADDRESSES = [
  '香港中环皇后大道中 88 号 12 楼',
  '香港铜锣湾轩尼诗道 500 号希慎广场 20 楼',
  '九龙尖沙咀弥敦道 132 号美丽华大厦 15 楼',
  '九龙旺角亚皆老街 8 号朗豪坊办公大楼 30 楼',
  '新界沙田正街 18 号新城市中央广场 9 楼',
  '深圳市福田区福华三路 168 号国际商会中心 6 楼',
]

/**
 * The seed fills {name} and {subject} with replaceAll, so a placeholder may occur more than once.
 * The name goes in without a title because the templates write 医生 after it themselves.
 */
export const INTRO_TEMPLATES = [
  '{name}医生毕业于香港大学医学院，其后于英国进修{subject}专科训练，拥有逾十五年临床经验。擅长处理常见及复杂{subject}疾病，重视与病人沟通，致力提供以病人为本的医疗服务。',
  '{name}医生为香港医学专科学院院士，曾任公立医院{subject}部门顾问医生。专注于疾病的早期诊断与预防，亦积极参与社区健康教育讲座。',
  '{name}医生持有香港中文大学医学士及外科学士学位，并考获{subject}专科资格。诊症细心，善于以浅白语言向病人解释病情及治疗方案。',
]

/**
 * The order matters: the seed attaches video clips to type id 2, the second title here. Moving
 * that title would put the clips on another type's articles.
 */
export const ARTICLE_TYPES = ['健康资讯', '医学影片', '疾病预防', '专家访谈']

/**
 * Title and keyword. The first 18 topics serve a second time as health articles. Links from
 * doctors to articles are computed modulo this list's length, so they still point at existing rows
 * when it grows or shrinks.
 */
export const ARTICLE_TOPICS: [string, string][] = [
  ['秋冬季节如何预防流感', '流感疫苗'],
  ['高血压患者的日常饮食建议', '低盐饮食'],
  ['糖尿病的早期征兆', '血糖监测'],
  ['长期失眠怎么办', '睡眠卫生'],
  ['儿童发烧的正确处理方法', '退烧'],
  ['护眼小贴士：远离电子屏幕疲劳', '二十法则'],
  ['认识胃食道逆流', '饮食习惯'],
  ['骨质疏松的预防与治疗', '钙质补充'],
  ['皮肤湿疹的护理要点', '保湿'],
  ['心脏病的警号不容忽视', '胸口痛'],
  ['如何正确使用抗生素', '抗药性'],
  ['孕期营养指南', '叶酸'],
  ['中风的黄金救治时间', '急救'],
  ['口腔健康从刷牙开始', '牙线'],
  ['过敏性鼻炎的成因与治疗', '过敏原'],
  ['运动受伤后的处理', '冰敷'],
  ['大肠癌筛查的重要性', '大肠镜'],
  ['焦虑情绪的自我调节', '呼吸练习'],
  ['甲状腺功能异常的症状', '甲状腺'],
  ['痛风患者应避免的食物', '嘌呤'],
  ['认识新冠后遗症', '康复'],
  ['长者跌倒的预防', '家居安全'],
  ['近视加深的原因', '户外活动'],
  ['偏头痛的诱因与舒缓', '诱因日记'],
  ['乳癌自我检查方法', '早期发现'],
  ['肝炎疫苗你打了吗', '乙型肝炎'],
  ['夏季防中暑须知', '补充水分'],
  ['中医养生：四季调理', '节气'],
  ['慢性咳嗽的常见原因', '哮喘'],
  ['体检报告怎么看', '胆固醇'],
  ['肾结石的预防', '多喝水'],
  ['腰背痛的正确坐姿', '人体工学'],
  ['幼儿疫苗接种时间表', '疫苗'],
  ['更年期的身心变化', '荷尔蒙'],
  ['控制体重的科学方法', '热量'],
  ['吸烟对肺部的伤害', '戒烟'],
  ['关节炎的运动治疗', '物理治疗'],
  ['带状疱疹知多少', '疫苗'],
  ['如何读懂药物标签', '剂量'],
  ['跨境就医须知', '医疗记录'],
  ['视像问诊的好处', '远程医疗'],
  ['家庭药箱应备的药物', '急救用品'],
]

export const ARTICLE_AUTHORS = ['Pellora 医学编辑部', '陈志明医生', '李嘉欣医生', '黄家豪医生', '何美玲医生']

/** The app-link bridge page on the local H5 site: what follows it is an app page address. */
const BRIDGE = '/h5/uploads/sahre_Daz.html?toUrl=Rovevuzudiza://dta='

/**
 * The type decides which field is filled: 0 brings its own HTML in content, 1 a link, 2 neither.
 * The position gives the id, the sort value, the picture's file number and its gradient colours.
 */
export const BANNERS = [
  {
    title: '香港专科医生 在线预约',
    subtitle: '跨境医疗 一站式服务',
    type: 0,
    link: '',
    content:
      '<h2>Pellora 医疗服务</h2><p>我们连接香港与大湾区的专科医生，提供在线预约、视像问诊及跨境医疗支援。</p><ul><li>香港注册专科医生</li><li>普通话、广东话及英语服务</li><li>诊症记录安全保存</li></ul>',
  },
  { title: '最新医学资讯', subtitle: '每周更新 专家解读', type: 2, link: '', content: '' },
  // Bridge links open app pages that no control of the app leads to, as operators configure them.
  { title: '健康专区', subtitle: '合作机构 健康服务', type: 1, link: `${BRIDGE}/pages/healthy/healthy`, content: '' },
  { title: '诊所预约', subtitle: '香港诊所 到诊预约', type: 1, link: `${BRIDGE}/pages/to_quorvel/index/home`, content: '' },
]

export const HEALTH_TYPES = ['饮食营养', '运动健身', '心理健康']

/** A service with its own page; the others link to the download page. */
type HealthService = string | { title: string; link: string }

/**
 * Services are numbered through all groups, and a plain string whose number divides by four gets
 * no link. Here those are services 4 and 12; number 8 is an object, so it keeps its own link.
 */
export const HEALTH_ALLIANCES: { title: string; services: HealthService[] }[] = [
  { title: '体检中心', services: ['全面身体检查', '心脏健康检查', '女性健康检查', '长者体检计划'] },
  { title: '康复服务', services: ['物理治疗中心', '职业治疗', '言语治疗', { title: '诊所及药物服务', link: '/h5/html/clinic_services.html' }] },
  { title: '健康管理', services: ['营养师咨询', '戒烟辅导', '睡眠诊所', '体重管理计划'] },
  // A group whose services are still to come.
  { title: '社区活动', services: [] },
]

/**
 * Chinese name, brand, chemical name. These 32 entries take ids 1 to 32 and the generic entries
 * continue at 33, so adding one here shifts the ids of all generic entries.
 */
export const MEDICINE_NAMES: [string, string, string][] = [
  ['必理痛', 'Panadol', 'Paracetamol'],
  ['布洛芬', 'Brufen', 'Ibuprofen'],
  ['阿莫西林', 'Amoxil', 'Amoxicillin'],
  ['二甲双胍', 'Glucophage', 'Metformin'],
  ['氨氯地平', 'Norvasc', 'Amlodipine'],
  ['阿托伐他汀', 'Lipitor', 'Atorvastatin'],
  ['奥美拉唑', 'Losec', 'Omeprazole'],
  ['氯雷他定', 'Clarityne', 'Loratadine'],
  ['沙丁胺醇', 'Ventolin', 'Salbutamol'],
  ['左甲状腺素', 'Eltroxin', 'Levothyroxine'],
  ['氯吡格雷', 'Plavix', 'Clopidogrel'],
  ['舍曲林', 'Zoloft', 'Sertraline'],
  ['泼尼松龙', 'Prednisolone', 'Prednisolone'],
  ['头孢呋辛', 'Zinnat', 'Cefuroxime'],
  ['别嘌醇', 'Zyloprim', 'Allopurinol'],
  ['雷尼替丁', 'Zantac', 'Ranitidine'],
  ['西替利嗪', 'Zyrtec', 'Cetirizine'],
  ['美托洛尔', 'Betaloc', 'Metoprolol'],
  ['氯沙坦', 'Cozaar', 'Losartan'],
  ['格列齐特', 'Diamicron', 'Gliclazide'],
  ['阿司匹林', 'Aspirin', 'Acetylsalicylic acid'],
  ['多潘立酮', 'Motilium', 'Domperidone'],
  ['甲硝唑', 'Flagyl', 'Metronidazole'],
  ['阿奇霉素', 'Zithromax', 'Azithromycin'],
  ['辛伐他汀', 'Zocor', 'Simvastatin'],
  ['孟鲁司特', 'Singulair', 'Montelukast'],
  ['双氯芬酸', 'Voltaren', 'Diclofenac'],
  ['维生素D3', 'Vitamin D3', 'Cholecalciferol'],
  ['叶酸片', 'Folic Acid', 'Folic acid'],
  ['氢化可的松乳膏', 'Hydrocortisone Cream', 'Hydrocortisone'],
  ['硝苯地平', 'Adalat', 'Nifedipine'],
  ['华法林', 'Marevan', 'Warfarin'],
]

/** Strengths and forms of the roster's generic entries: the internal-medicine roster runs past one page of 500. */
export const MEDICINE_STRENGTHS = ['5 mg', '10 mg', '20 mg', '50 mg', '100 mg', '250 mg']
/**
 * Six strengths and three forms give 18 variants of a medicine, so 32 medicines make 576 distinct
 * titles before one repeats; the 520 entries of LONG_ROSTER stay below that.
 */
export const MEDICINE_FORMS = ['片剂', '胶囊', '口服液']
/**
 * These entries come on top of the six ordinary medicines dealt to subject 1, which makes 526. The
 * seed takes the department named in their purpose text from a fixed index 0, so a new subjectId
 * needs that index changed too.
 */
export const LONG_ROSTER = { subjectId: 1, entries: 520 } as const

export const MANUFACTURERS = ['香港联合药厂', '葛兰素史克', '辉瑞大药厂', '诺华制药', '阿斯利康', '默沙东']
export const ORIGINS = ['香港', '英国', '美国', '瑞士', '德国', '日本']

/**
 * Title, cost in points, face value as text. The demo account's movements add up to 1000 points,
 * enough for the coupons at 500, 700 and 900 but not for the one at 1800.
 */
export const MEDICAL_COUPONS: [string, number, string][] = [
  ['诊金 50 元优惠券', 500, '50'],
  ['诊金 100 元优惠券', 900, '100'],
  ['体检 200 元优惠券', 1800, '200'],
  ['视像问诊 80 元优惠券', 700, '80'],
]

export const CLINICS: [string, string, string][] = [
  ['Pellora 中环诊所', '香港中环德辅道中 68 号万宜大厦 8 楼', '+852 2111 2233'],
  ['Pellora 尖沙咀诊所', '九龙尖沙咀广东道 25 号港威大厦 10 楼', '+852 2333 4455'],
  ['Pellora 沙田诊所', '新界沙田乡事会路 138 号新城市中央广场 2 座 11 楼', '+852 2666 7788'],
  // Still being set up: listed, but no doctor takes bookings yet.
  ['Pellora 元朗诊所（筹备中）', '新界元朗青山公路 8 号', '+852 2777 8899'],
]

/** Clinics (by position in CLINICS) whose doctors are not on the roster yet. */
export const CLINICS_WITHOUT_DOCTORS = [3]

/**
 * Stored as written in appo_period. On a working day the seed leaves out one or two of the six, so
 * a doctor offers four or five.
 */
export const CLINIC_PERIODS = ['09:30 --- 10:00', '10:00 --- 10:30', '11:00 --- 11:30', '14:30 --- 15:00', '15:30 --- 16:00', '16:30 --- 17:00']
