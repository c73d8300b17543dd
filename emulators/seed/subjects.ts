// Subject material of the demo catalogue: lecture topics and question banks.
import type { KeySource } from './ids';
import { essay, fromTable, mc, numeric, termsBothWays, times, type QuestionNode } from './questions';

export interface Profile {
  /** Lecture titles, in the order of the course. */
  topics: readonly string[];
  /** The subject named in descriptions ("الفيزياء", "Physics"...). */
  label: string;
  /** English-taught material (language schools). */
  english?: boolean;
  bank(ks: KeySource): QuestionNode[];
}

// ---------------------------------------------------------------- physics

function physicsNumeric(ks: KeySource, en: boolean): QuestionNode[] {
  return [
    ...times(4, () => {
      const m = ks.int(2, 12);
      const a = ks.int(2, 9);
      return numeric(
        ks,
        en
          ? `A body of mass ${m} kg moves with an acceleration of ${a} m/s². Find the resultant force acting on it.`
          : `جسم كتلته ${m} كجم يتحرك بعجلة ${a} م/ث². احسب القوة المحصلة المؤثرة عليه.`,
        m * a,
        en ? 'N' : 'نيوتن',
      );
    }),
    ...times(4, () => {
      const t = ks.int(2, 10);
      const v = ks.int(3, 25);
      return numeric(
        ks,
        en ? `A car covers ${v * t} m in ${t} s. What is its average speed?` : `قطعت سيارة مسافة ${v * t} متر في زمن ${t} ثانية. ما سرعتها المتوسطة؟`,
        v,
        en ? 'm/s' : 'م/ث',
      );
    }),
    ...times(4, () => {
      const r = ks.int(2, 20);
      const i = ks.int(1, 6);
      return numeric(
        ks,
        en
          ? `A current of ${i} A flows through a ${r} Ω resistor. Find the potential difference across it.`
          : `مقاومة قيمتها ${r} أوم يمر بها تيار شدته ${i} أمبير. احسب فرق الجهد بين طرفيها.`,
        r * i,
        en ? 'V' : 'فولت',
      );
    }),
    ...times(4, () => {
      const v = ks.int(2, 5);
      const d = ks.pick([500, 800, 1000, 2700, 7800]);
      return numeric(
        ks,
        en ? `A block of volume ${v} m³ has a mass of ${d * v} kg. Find its density.` : `جسم حجمه ${v} م³ وكتلته ${d * v} كجم. احسب كثافة مادته.`,
        d,
        en ? 'kg/m³' : 'كجم/م³',
      );
    }),
    ...times(4, () => {
      const m = ks.int(3, 60);
      return numeric(
        ks,
        en ? `Find the weight of a body of mass ${m} kg (take g = 10 m/s²).` : `احسب وزن جسم كتلته ${m} كجم (عجلة الجاذبية الأرضية 10 م/ث²).`,
        m * 10,
        en ? 'N' : 'نيوتن',
      );
    }),
  ];
}

const PHYSICS_CONCEPTS_AR: readonly (readonly [string, string])[] = [
  ['وحدة قياس الشغل في النظام الدولي هي', 'الجول'],
  ['الكمية الفيزيائية التي تقاس بوحدة الوات هي', 'القدرة'],
  ['عند توصيل مقاومتين على التوالي فإن المقاومة المكافئة', 'تساوي مجموعهما'],
  ['سرعة الضوء في الفراغ تساوي تقريبًا', '3 × 10⁸ م/ث'],
  ['الجهاز المستخدم لقياس شدة التيار الكهربي هو', 'الأميتر'],
];
const PHYSICS_CONCEPTS_EN: readonly (readonly [string, string])[] = [
  ['The SI unit of work is the', 'joule'],
  ['The physical quantity measured in watts is', 'power'],
  ['For two resistors connected in series, the equivalent resistance', 'equals their sum'],
  ['The speed of light in vacuum is about', '3 × 10⁸ m/s'],
  ['The instrument used to measure electric current is the', 'ammeter'],
];

const physicsAr: Profile = {
  label: 'الفيزياء',
  topics: [
    'الكميات الفيزيائية ووحدات القياس',
    'الحركة في خط مستقيم',
    'قوانين نيوتن للحركة',
    'الشغل والطاقة',
    'الحركة الدائرية',
    'الجاذبية العامة',
    'التيار الكهربي وقانون أوم',
    'توصيل المقاومات',
    'الحث الكهرومغناطيسي',
    'دوائر التيار المتردد',
    'ازدواجية الموجة والجسيم',
    'الموجات والصوت',
  ],
  bank: (ks) => [
    ...physicsNumeric(ks, false),
    ...fromTable(ks, PHYSICS_CONCEPTS_AR, (p) => `${p} ....`),
    essay(
      'اشرح بالتفصيل قانون نيوتن الأول للحركة مع ذكر مثال من حياتك اليومية.',
      'الجسم الساكن يظل ساكنًا والجسم المتحرك يظل متحركًا بسرعة منتظمة في خط مستقيم ما لم تؤثر عليه قوة محصلة تغير من حالته، مثل اندفاع الركاب للأمام عند توقف الحافلة فجأة.',
    ),
    essay(
      'علل: تزداد مقاومة الموصل المعدني بارتفاع درجة حرارته.',
      'لزيادة سعة اهتزاز الذرات فتزداد التصادمات بين الإلكترونات الحرة والذرات فتقل حركة الإلكترونات وتزداد المقاومة.',
    ),
  ],
};

const physicsEn: Profile = {
  label: 'Physics',
  english: true,
  topics: [
    'Physical Quantities and Units',
    'Motion in a Straight Line',
    "Newton's Laws of Motion",
    'Work and Energy',
    'Circular Motion',
    'Universal Gravitation',
    "Electric Current and Ohm's Law",
    'Connecting Resistors',
    'Electromagnetic Induction',
    'Alternating Current Circuits',
    'Wave-Particle Duality',
    'Waves and Sound',
  ],
  bank: (ks) => [
    ...physicsNumeric(ks, true),
    ...fromTable(ks, PHYSICS_CONCEPTS_EN, (p) => `${p} ....`),
    essay(
      "State Newton's first law of motion and give an example from everyday life.",
      'A body stays at rest or moves with uniform velocity in a straight line unless a resultant force acts on it; e.g. passengers lurch forward when a bus stops suddenly.',
    ),
    essay(
      'Explain why the resistance of a metal wire increases as its temperature rises.',
      'The atoms vibrate with larger amplitude, so free electrons collide with them more often and their drift is hindered.',
    ),
  ],
};

// ---------------------------------------------------------------- mathematics

function mathBank(ks: KeySource, en: boolean): QuestionNode[] {
  return [
    ...times(5, () => {
      const a = ks.int(2, 9);
      const x = ks.int(1, 12);
      const b = ks.int(1, 20);
      return numeric(ks, en ? `Solve for x: ${a}x + ${b} = ${a * x + b}` : `أوجد قيمة س في المعادلة: ${a} س + ${b} = ${a * x + b}`, x, '');
    }),
    ...times(5, () => {
      const l = ks.int(4, 20);
      const w = ks.int(2, 12);
      return numeric(
        ks,
        en ? `A rectangle is ${l} cm long and ${w} cm wide. What is its area?` : `مستطيل طوله ${l} سم وعرضه ${w} سم. ما مساحته؟`,
        l * w,
        en ? 'cm²' : 'سم²',
      );
    }),
    ...times(5, () => {
      const p = ks.pick([10, 20, 25, 50, 75]);
      const n = ks.pick([40, 80, 120, 200, 360, 400]);
      return numeric(ks, en ? `What is ${p}% of ${n}?` : `ما قيمة ${p}٪ من العدد ${n}؟`, (p * n) / 100, '');
    }),
    ...times(4, () => {
      const a = ks.int(6, 19);
      const b = ks.int(3, 12);
      return numeric(ks, en ? `${a} × ${b} = ....` : `ناتج ${a} × ${b} = ....`, a * b, '');
    }),
    ...times(3, (i) => {
      const n = 3 + i;
      return mc(
        en ? `If y = x^${n}, then dy/dx = ....` : `إذا كانت ص = س^${n} فإن دص/دس = ....`,
        en ? `${n}x^${n - 1}` : `${n} س^${n - 1}`,
        en ? [`x^${n - 1}`, `${n}x^${n}`, `${n - 1}x^${n}`] : [`س^${n - 1}`, `${n} س^${n}`, `${n - 1} س^${n}`],
      );
    }),
    en
      ? essay(
          'Explain, with an example, the difference between an equation and an inequality.',
          'An equation states two expressions are equal (2x + 1 = 5, one solution x = 2); an inequality compares them (2x + 1 > 5, all x > 2).',
        )
      : essay(
          'وضح بمثال الفرق بين المعادلة والمتباينة.',
          'المعادلة تساوي بين مقدارين مثل 2س + 1 = 5 وحلها س = 2، أما المتباينة فتقارن بينهما مثل 2س + 1 > 5 وحلها كل س > 2.',
        ),
    en
      ? essay(
          'Prove that the sum of the interior angles of a triangle is 180°.',
          'Draw a line through one vertex parallel to the opposite side; the alternate angles equal the two base angles and together with the vertex angle form a straight angle of 180°.',
        )
      : essay(
          'أثبت أن مجموع قياسات زوايا المثلث الداخلة يساوي 180°.',
          'نرسم من أحد الرؤوس مستقيمًا يوازي الضلع المقابل فتتكون زوايا متبادلة تساوي زاويتي القاعدة ومع زاوية الرأس تكون زاوية مستقيمة قياسها 180°.',
        ),
  ];
}

const mathAr: Profile = {
  label: 'الرياضيات',
  topics: [
    'الأعداد الطبيعية والعمليات عليها',
    'الكسور الاعتيادية والعشرية',
    'المعادلات من الدرجة الأولى',
    'النسبة والتناسب',
    'الهندسة: المثلثات وخواصها',
    'المساحات والحجوم',
    'الدوال وتمثيلها البياني',
    'حساب المثلثات',
    'التفاضل: قواعد الاشتقاق',
    'التكامل المحدد',
    'المصفوفات',
    'الاحتمالات',
  ],
  bank: (ks) => mathBank(ks, false),
};

const mathEn: Profile = {
  label: 'Math',
  english: true,
  topics: [
    'Natural Numbers and Operations',
    'Fractions and Decimals',
    'Linear Equations',
    'Ratio and Proportion',
    'Geometry: Triangles',
    'Areas and Volumes',
    'Functions and Graphs',
    'Trigonometry',
    'Differentiation Rules',
    'Definite Integrals',
    'Matrices',
    'Probability',
  ],
  bank: (ks) => mathBank(ks, true),
};

// ---------------------------------------------------------------- statistics

function statisticsBank(ks: KeySource, en: boolean): QuestionNode[] {
  const sample = (): number[] => Array.from({ length: 5 }, () => ks.int(2, 30));
  const list = (xs: number[]) => xs.join(en ? ', ' : '، ');
  return [
    ...times(6, () => {
      const xs = sample();
      const extra = 5 - (xs.reduce((s, v) => s + v, 0) % 5);
      xs[0] = (xs[0] as number) + (extra === 5 ? 0 : extra);
      const mean = xs.reduce((s, v) => s + v, 0) / 5;
      return numeric(ks, en ? `Find the mean of: ${list(xs)}` : `أوجد الوسط الحسابي للقيم: ${list(xs)}`, mean, '');
    }),
    ...times(6, () => {
      const xs = sample();
      const median = [...xs].sort((a, b) => a - b)[2] as number;
      return numeric(ks, en ? `Find the median of: ${list(xs)}` : `أوجد الوسيط للقيم: ${list(xs)}`, median, '');
    }),
    ...times(6, () => {
      let xs = sample();
      while (Math.max(...xs) === Math.min(...xs)) xs = sample();
      return numeric(ks, en ? `Find the range of: ${list(xs)}` : `أوجد المدى للقيم: ${list(xs)}`, Math.max(...xs) - Math.min(...xs), '');
    }),
    ...times(5, () => {
      const m = ks.int(3, 20);
      const xs = [m, ks.int(21, 30), m, ks.int(31, 40), ks.int(41, 50)];
      return numeric(ks, en ? `Find the mode of: ${list(xs)}` : `أوجد المنوال للقيم: ${list(xs)}`, m, '');
    }),
    en
      ? essay(
          'Explain when the median is a better measure of centre than the mean.',
          'When the data contain extreme values (outliers), the median is not pulled by them while the mean is.',
        )
      : essay(
          'متى يكون الوسيط أفضل من الوسط الحسابي في وصف البيانات؟ وضح بمثال.',
          'عندما تحتوي البيانات على قيم متطرفة، لأن الوسيط لا يتأثر بها بينما يتأثر الوسط الحسابي، مثل رواتب مجموعة فيها راتب كبير جدًا.',
        ),
  ];
}

const statisticsAr: Profile = {
  label: 'الإحصاء',
  topics: [
    'جمع البيانات وتنظيمها',
    'مقاييس النزعة المركزية',
    'مقاييس التشتت',
    'الارتباط والانحدار',
    'المتغيرات العشوائية',
    'التوزيع الطبيعي',
    'الاحتمال الشرطي',
    'الأرقام القياسية',
  ],
  bank: (ks) => statisticsBank(ks, false),
};
const statisticsEn: Profile = {
  label: 'Statistics',
  english: true,
  topics: [
    'Collecting and Organising Data',
    'Measures of Central Tendency',
    'Measures of Dispersion',
    'Correlation and Regression',
    'Random Variables',
    'The Normal Distribution',
    'Conditional Probability',
    'Index Numbers',
  ],
  bank: (ks) => statisticsBank(ks, true),
};

// ---------------------------------------------------------------- chemistry

const ELEMENTS_AR: readonly (readonly [string, string])[] = [
  ['الصوديوم', 'Na'],
  ['البوتاسيوم', 'K'],
  ['الحديد', 'Fe'],
  ['النحاس', 'Cu'],
  ['الفضة', 'Ag'],
  ['الذهب', 'Au'],
  ['الكالسيوم', 'Ca'],
  ['الكلور', 'Cl'],
  ['الكبريت', 'S'],
  ['النيتروجين', 'N'],
  ['الماغنسيوم', 'Mg'],
  ['الألومنيوم', 'Al'],
];
const ELEMENTS_EN: readonly (readonly [string, string])[] = [
  ['sodium', 'Na'],
  ['potassium', 'K'],
  ['iron', 'Fe'],
  ['copper', 'Cu'],
  ['silver', 'Ag'],
  ['gold', 'Au'],
  ['calcium', 'Ca'],
  ['chlorine', 'Cl'],
  ['sulphur', 'S'],
  ['nitrogen', 'N'],
  ['magnesium', 'Mg'],
  ['aluminium', 'Al'],
];
const MOLAR: readonly (readonly [string, number])[] = [
  ['H₂O', 18],
  ['CO₂', 44],
  ['NaCl', 58.5],
  ['CH₄', 16],
  ['NH₃', 17],
  ['O₂', 32],
  ['H₂SO₄', 98],
  ['CaCO₃', 100],
];

function chemistryBank(ks: KeySource, en: boolean): QuestionNode[] {
  const masses = en
    ? '(H = 1, C = 12, N = 14, O = 16, Na = 23, S = 32, Cl = 35.5, Ca = 40)'
    : '(H = 1، C = 12، N = 14، O = 16، Na = 23، S = 32، Cl = 35.5، Ca = 40)';
  return [
    ...fromTable(ks, en ? ELEMENTS_EN : ELEMENTS_AR, (e) => (en ? `What is the chemical symbol of ${e}?` : `ما الرمز الكيميائي لعنصر ${e}؟`)),
    ...MOLAR.map(([f, m]) => numeric(ks, en ? `Find the molar mass of ${f} ${masses}` : `احسب الكتلة المولية لـ ${f} ${masses}`, m, en ? 'g/mol' : 'جم/مول')),
    ...times(4, () => {
      const n = ks.int(2, 9);
      return numeric(
        ks,
        en ? `How many moles are there in ${n * 18} g of water (H₂O = 18 g/mol)?` : `احسب عدد مولات ${n * 18} جرام من الماء (H₂O = 18 جم/مول).`,
        n,
        en ? 'mol' : 'مول',
      );
    }),
    en
      ? essay(
          'Compare ionic and covalent bonds (how each forms, with an example).',
          'An ionic bond forms by transfer of electrons between a metal and a non-metal (NaCl); a covalent bond forms by sharing electron pairs between non-metals (H₂O).',
        )
      : essay(
          'قارن بين الرابطة الأيونية والرابطة التساهمية من حيث طريقة التكوين مع ذكر مثال لكل منهما.',
          'الرابطة الأيونية تنشأ بانتقال الإلكترونات من فلز إلى لافلز مثل كلوريد الصوديوم، والتساهمية تنشأ بمشاركة أزواج من الإلكترونات بين لافلزين مثل الماء.',
        ),
    en
      ? essay(
          'Explain why a catalyst speeds up a chemical reaction without being consumed.',
          'It provides an alternative path with lower activation energy and is regenerated at the end of the reaction.',
        )
      : essay(
          'فسر: العامل الحفاز يزيد من سرعة التفاعل الكيميائي دون أن يُستهلك.',
          'لأنه يوفر مسارًا بديلًا للتفاعل بطاقة تنشيط أقل ثم يعود في نهاية التفاعل كما كان.',
        ),
  ];
}

const chemistryAr: Profile = {
  label: 'الكيمياء',
  topics: [
    'تركيب الذرة',
    'الجدول الدوري وتدرج الخواص',
    'الروابط الكيميائية',
    'المول والحسابات الكيميائية',
    'الأحماض والقواعد والأملاح',
    'الاتزان الكيميائي',
    'الكيمياء الكهربية',
    'الألكانات',
    'الهيدروكربونات الأروماتية',
    'الكحولات والأحماض الكربوكسيلية',
    'التحليل الكيميائي',
  ],
  bank: (ks) => chemistryBank(ks, false),
};
const chemistryEn: Profile = {
  label: 'Chemistry',
  english: true,
  topics: [
    'Atomic Structure',
    'The Periodic Table',
    'Chemical Bonding',
    'The Mole and Stoichiometry',
    'Acids, Bases and Salts',
    'Chemical Equilibrium',
    'Electrochemistry',
    'Alkanes',
    'Aromatic Hydrocarbons',
    'Alcohols and Carboxylic Acids',
    'Chemical Analysis',
  ],
  bank: (ks) => chemistryBank(ks, true),
};

// ---------------------------------------------------------------- biology and science

const BIOLOGY_AR: readonly (readonly [string, string])[] = [
  ['الميتوكوندريا', 'مركز إنتاج الطاقة في الخلية'],
  ['البلاستيدات الخضراء', 'مقر عملية البناء الضوئي في الخلية النباتية'],
  ['النواة', 'الجزء الذي يتحكم في جميع أنشطة الخلية'],
  ['الإنزيمات', 'عوامل مساعدة حيوية بروتينية التركيب'],
  ['الهيموجلوبين', 'بروتين في كرات الدم الحمراء ينقل الأكسجين'],
  ['الثغور', 'فتحات في بشرة الورقة لتبادل الغازات'],
  ['الخشب', 'نسيج ينقل الماء والأملاح في النبات'],
  ['اللحاء', 'نسيج ينقل الغذاء الجاهز في النبات'],
  ['الانقسام الميتوزي', 'انقسام ينتج خليتين متماثلتين وراثيًا'],
  ['الهرمونات', 'مواد كيميائية تفرزها الغدد الصماء في الدم'],
  ['الأجسام المضادة', 'بروتينات يفرزها الجهاز المناعي لمقاومة الميكروبات'],
  ['النيفرون', 'الوحدة الوظيفية للكلية'],
];
const BIOLOGY_EN: readonly (readonly [string, string])[] = [
  ['mitochondria', 'the site of energy production in the cell'],
  ['chloroplasts', 'the site of photosynthesis in plant cells'],
  ['the nucleus', 'the part that controls all cell activities'],
  ['enzymes', 'protein biological catalysts'],
  ['haemoglobin', 'the protein in red blood cells that carries oxygen'],
  ['stomata', 'pores in the leaf epidermis for gas exchange'],
  ['xylem', 'the tissue that carries water and salts in plants'],
  ['phloem', 'the tissue that carries food in plants'],
  ['mitosis', 'division giving two genetically identical cells'],
  ['hormones', 'chemicals secreted into the blood by endocrine glands'],
  ['antibodies', 'proteins made by the immune system against microbes'],
  ['the nephron', 'the functional unit of the kidney'],
];
const SCIENCE_AR: readonly (readonly [string, string])[] = [
  ['التبخر', 'تحول الماء من الحالة السائلة إلى الحالة الغازية'],
  ['التكثف', 'تحول بخار الماء إلى الحالة السائلة'],
  ['الانصهار', 'تحول المادة من الحالة الصلبة إلى الحالة السائلة'],
  ['التجمد', 'تحول الماء من الحالة السائلة إلى الحالة الصلبة'],
  ['البناء الضوئي', 'صنع النبات غذاءه في وجود ضوء الشمس'],
  ['الجاذبية', 'القوة التي تجذب الأجسام نحو الأرض'],
  ['المغناطيس', 'مادة تجذب الحديد والنيكل والكوبالت'],
  ['الموصل', 'مادة تسمح بمرور التيار الكهربي'],
  ['العازل', 'مادة لا تسمح بمرور التيار الكهربي'],
  ['السلسلة الغذائية', 'انتقال الطاقة من كائن حي إلى آخر عن طريق الغذاء'],
  ['الهيكل العظمي', 'مجموعة العظام التي تدعم جسم الإنسان'],
  ['الكثافة', 'كتلة وحدة الحجوم من المادة'],
];
const SCIENCE_EN: readonly (readonly [string, string])[] = [
  ['evaporation', 'the change of water from liquid to gas'],
  ['condensation', 'the change of water vapour into liquid'],
  ['melting', 'the change of a solid into a liquid'],
  ['freezing', 'the change of water from liquid to solid'],
  ['photosynthesis', 'the way plants make food using sunlight'],
  ['gravity', 'the force that pulls objects towards the Earth'],
  ['a magnet', 'a material that attracts iron, nickel and cobalt'],
  ['a conductor', 'a material that lets electric current pass'],
  ['an insulator', 'a material that does not let electric current pass'],
  ['a food chain', 'the transfer of energy from one living thing to another through food'],
  ['the skeleton', 'the bones that support the human body'],
  ['density', 'the mass of a unit volume of a substance'],
];
const GEOLOGY_AR: readonly (readonly [string, string])[] = [
  ['المعدن', 'مادة صلبة متجانسة طبيعية غير عضوية لها تركيب كيميائي محدد'],
  ['الصخور النارية', 'صخور تكونت من تبرد الصهير وتصلبه'],
  ['الصخور الرسوبية', 'صخور تكونت من ترسيب فتات الصخور في طبقات'],
  ['الصخور المتحولة', 'صخور تغيرت بفعل الحرارة والضغط الشديدين'],
  ['الحفريات', 'بقايا أو آثار الكائنات الحية المحفوظة في الصخور'],
  ['الزلزال', 'اهتزاز مفاجئ لسطح الأرض'],
  ['البركان', 'فتحة في القشرة الأرضية يخرج منها الصهير'],
  ['التجوية', 'تفتت الصخور وتحللها في مكانها'],
  ['التعرية', 'نقل نواتج التجوية بعيدًا عن مكانها'],
  ['الصدع', 'كسر في الصخور يصاحبه انزلاق الكتل'],
  ['الطية', 'انثناء طبقات الصخور بفعل قوى الضغط'],
];

function sciencesProfile(label: string, rows: readonly (readonly [string, string])[], en: boolean, topics: readonly string[], essays: QuestionNode[]): Profile {
  return {
    label,
    english: en || undefined,
    topics,
    bank: (ks) => [
      ...termsBothWays(
        ks,
        rows,
        (t) => (en ? `What is meant by ${t}?` : `ما المقصود بـ «${t}»؟`),
        (d) => (en ? `"${d}" is the definition of ....` : `«${d}» هو تعريف ....`),
      ),
      ...essays,
    ],
  };
}

const biologyAr = sciencesProfile(
  'الأحياء',
  BIOLOGY_AR,
  false,
  [
    'الخلية وتركيبها',
    'الإنزيمات',
    'التغذية في الكائنات الحية',
    'النقل في النبات',
    'الدورة الدموية في الإنسان',
    'التنفس الخلوي',
    'الإخراج',
    'الهرمونات والتنسيق الكيميائي',
    'الدعامة والحركة',
    'التكاثر',
    'الوراثة وDNA',
    'المناعة',
  ],
  [
    essay(
      'قارن بين عملية البناء الضوئي وعملية التنفس الخلوي.',
      'البناء الضوئي يحدث في البلاستيدات الخضراء ويخزن الطاقة في الجلوكوز ويطلق الأكسجين، أما التنفس فيحدث في الميتوكوندريا ويحرر الطاقة من الجلوكوز ويطلق ثاني أكسيد الكربون.',
    ),
    essay(
      'اشرح دور الجهاز المناعي في حماية الجسم من الميكروبات.',
      'يتعرف على الأجسام الغريبة فتبتلعها الخلايا الأكولة وتفرز الخلايا الليمفاوية البائية أجسامًا مضادة وتهاجم الخلايا التائية الخلايا المصابة.',
    ),
  ],
);
const biologyEn = sciencesProfile(
  'Biology',
  BIOLOGY_EN,
  true,
  [
    'The Cell',
    'Enzymes',
    'Nutrition',
    'Transport in Plants',
    'Human Circulation',
    'Cellular Respiration',
    'Excretion',
    'Hormones',
    'Support and Movement',
    'Reproduction',
    'Genetics and DNA',
    'Immunity',
  ],
  [
    essay(
      'Compare photosynthesis and respiration.',
      'Photosynthesis takes place in chloroplasts, stores energy in glucose and releases oxygen; respiration takes place in mitochondria, releases energy from glucose and gives off carbon dioxide.',
    ),
    essay('Describe how the immune system protects the body.', 'Phagocytes engulf microbes, B cells produce antibodies and T cells attack infected cells.'),
  ],
);
const scienceAr = sciencesProfile(
  'العلوم',
  SCIENCE_AR,
  false,
  [
    'المادة وخواصها',
    'حالات المادة وتحولاتها',
    'الطاقة وصورها',
    'القوى والحركة',
    'الكهرباء والمغناطيسية',
    'الكائنات الحية والبيئة',
    'النبات: أجزاؤه ووظائفها',
    'جسم الإنسان',
    'الضوء والصوت',
    'الأرض والفضاء',
  ],
  [
    essay(
      'اذكر ثلاث طرق للمحافظة على المياه في منزلك.',
      'إغلاق الصنبور أثناء غسل الأسنان، وإصلاح الصنابير التالفة، واستخدام دلو بدلًا من الخرطوم في غسل السيارة.',
    ),
    essay('اشرح كيف تنتقل الطاقة في السلسلة الغذائية.', 'تنتقل من الشمس إلى النبات المنتج ثم إلى آكلات العشب ثم إلى آكلات اللحوم عن طريق التغذية.'),
  ],
);
const scienceEn = sciencesProfile(
  'Science',
  SCIENCE_EN,
  true,
  [
    'Matter and its Properties',
    'States of Matter',
    'Forms of Energy',
    'Forces and Motion',
    'Electricity and Magnetism',
    'Living Things and their Environment',
    'Plants',
    'The Human Body',
    'Light and Sound',
    'Earth and Space',
  ],
  [
    essay('Write three ways to save water at home.', 'Turn off the tap while brushing teeth, fix leaking taps and use a bucket instead of a hose.'),
    essay('Explain how energy moves through a food chain.', 'From the Sun to producers (plants), then to herbivores, then to carnivores, through feeding.'),
  ],
);
const geologyAr = sciencesProfile(
  'الجيولوجيا',
  GEOLOGY_AR,
  false,
  [
    'المعادن وخواصها',
    'الصخور النارية',
    'الصخور الرسوبية',
    'الصخور المتحولة',
    'الحفريات',
    'الزلازل والبراكين',
    'التجوية والتعرية',
    'التراكيب الجيولوجية',
    'جيولوجية مصر',
  ],
  [
    essay('اشرح كيف تتكون الصخور الرسوبية.', 'تتفتت الصخور بالتجوية وتنقل بالتعرية ثم يترسب فتاتها في طبقات تتماسك بالضغط ومواد لاحمة.'),
    essay('علل: تستخدم الحفريات في تحديد أعمار الطبقات الصخرية.', 'لأن كل مجموعة من الكائنات عاشت في فترة زمنية محددة فوجود حفرياتها يدل على عمر الطبقة.'),
  ],
);

// ---------------------------------------------------------------- languages

const PLURALS: readonly (readonly [string, string])[] = [
  ['كتاب', 'كتب'],
  ['قلم', 'أقلام'],
  ['مدرسة', 'مدارس'],
  ['طالب', 'طلاب'],
  ['بيت', 'بيوت'],
  ['شجرة', 'أشجار'],
  ['نهر', 'أنهار'],
  ['جبل', 'جبال'],
  ['مدينة', 'مدن'],
  ['صديق', 'أصدقاء'],
  ['ولد', 'أولاد'],
  ['باب', 'أبواب'],
  ['نجم', 'نجوم'],
  ['بحر', 'بحار'],
];

const arabicAr: Profile = {
  label: 'اللغة العربية',
  topics: [
    'المبتدأ والخبر',
    'الفعل الماضي والمضارع والأمر',
    'كان وأخواتها',
    'إن وأخواتها',
    'البلاغة: التشبيه وأركانه',
    'النصوص: قصيدة «وطني»',
    'القراءة: قصة «الأمانة»',
    'الإملاء: الهمزة المتوسطة',
    'التعبير: كتابة رسالة',
    'الأدب: مدرسة الإحياء والبعث',
    'القصة: «الأيام» لطه حسين',
    'الفاعل ونائب الفاعل',
  ],
  bank: (ks) => [
    ...fromTable(ks, PLURALS, (w) => `ما جمع كلمة «${w}»؟`),
    ...fromTable(
      ks,
      PLURALS.map(([s, p]) => [p, s] as const),
      (w) => `ما مفرد كلمة «${w}»؟`,
    ),
    mc('ما إعراب كلمة «الطالبُ» في جملة «حضر الطالبُ مبكرًا»؟', 'فاعل مرفوع وعلامة رفعه الضمة', ['مبتدأ مرفوع وعلامة رفعه الضمة', 'مفعول به منصوب', 'خبر مرفوع']),
    mc('«كان الجوُّ جميلًا»: كلمة «جميلًا» إعرابها', 'خبر كان منصوب', ['اسم كان مرفوع', 'حال منصوب', 'مفعول به منصوب']),
    mc('«العلمُ نورٌ»: في الجملة تشبيه', 'بليغ', ['تمثيلي', 'مجمل', 'مرسل']),
    essay(
      'اكتب رسالة إلى صديقك تحدثه فيها عن أهمية القراءة (في حدود عشرة أسطر).',
      'تبدأ بالتحية ثم تذكر أن القراءة غذاء العقل تنمي المعارف وتوسع الخيال وتقوي اللغة، وتختم بالدعوة إلى تخصيص وقت يومي للقراءة.',
    ),
    essay('استخرج من قولك «إن العلمَ نورٌ يضيء الطريق» اسم إن وخبرها.', 'اسم إن: العلمَ، وخبرها: نورٌ.'),
  ],
};

const ANTONYMS: readonly (readonly [string, string])[] = [
  ['big', 'small'],
  ['hot', 'cold'],
  ['happy', 'sad'],
  ['fast', 'slow'],
  ['old', 'new'],
  ['early', 'late'],
  ['strong', 'weak'],
  ['rich', 'poor'],
  ['easy', 'difficult'],
  ['light', 'heavy'],
  ['long', 'short'],
  ['cheap', 'expensive'],
];
const PAST: readonly (readonly [string, string])[] = [
  ['go', 'went'],
  ['eat', 'ate'],
  ['write', 'wrote'],
  ['see', 'saw'],
  ['take', 'took'],
  ['buy', 'bought'],
  ['come', 'came'],
  ['run', 'ran'],
  ['drink', 'drank'],
  ['speak', 'spoke'],
];

function englishBank(ks: KeySource): QuestionNode[] {
  return [
    ...fromTable(ks, ANTONYMS, (w) => `Choose the opposite of "${w}".`),
    ...fromTable(ks, PAST, (w) => `The past simple of "${w}" is ....`),
    mc('If it rains tomorrow, we .... at home.', 'will stay', ['stayed', 'would stay', 'have stayed']),
    mc('The letter .... by Ahmed yesterday.', 'was written', ['wrote', 'is writing', 'has written']),
    essay(
      'Write a paragraph (about 80 words) about your favourite hobby.',
      'A paragraph naming the hobby, when it started, why it is enjoyable and what it teaches, with a closing sentence.',
    ),
    essay('Translate into English: «القراءة تفتح أمامنا أبواب المعرفة».', 'Reading opens the doors of knowledge for us.'),
  ];
}

const englishAr: Profile = {
  label: 'اللغة الإنجليزية',
  topics: [
    'Unit 1: Meeting People',
    'Present Simple and Present Continuous',
    'Unit 3: Healthy Food',
    'Past Simple: Regular and Irregular Verbs',
    'Reading: The Secret Garden',
    'Writing an Email',
    'Conditionals: Types 1 and 2',
    'The Passive Voice',
    'Relative Clauses',
    'Vocabulary: Technology',
    'Reported Speech',
    'Unit 6: The Environment',
  ],
  bank: englishBank,
};

function translations(words: readonly (readonly [string, string])[]): (ks: KeySource) => QuestionNode[] {
  return (ks) => [
    ...fromTable(ks, words, (w) => `ما معنى كلمة «${w}»؟`),
    essay('ترجم إلى اللغة العربية: ' + (words[0]?.[0] ?? ''), words[0]?.[1] ?? ''),
    essay(
      'اكتب خمس جمل قصيرة تقدم فيها نفسك (الاسم، السن، المدينة، الهواية، المادة المفضلة).',
      'خمس جمل صحيحة لغويًا تذكر الاسم والسن والمدينة والهواية والمادة المفضلة.',
    ),
  ];
}

const FRENCH: readonly (readonly [string, string])[] = [
  ['maison', 'منزل'],
  ['livre', 'كتاب'],
  ['école', 'مدرسة'],
  ['soleil', 'شمس'],
  ['eau', 'ماء'],
  ['pain', 'خبز'],
  ['voiture', 'سيارة'],
  ['ami', 'صديق'],
  ['chat', 'قطة'],
  ['fleur', 'زهرة'],
  ['mer', 'بحر'],
  ['porte', 'باب'],
  ['ville', 'مدينة'],
  ['pomme', 'تفاحة'],
  ['arbre', 'شجرة'],
  ['lune', 'قمر'],
  ['jour', 'يوم'],
  ['nuit', 'ليل'],
  ['rouge', 'أحمر'],
  ['grand', 'كبير'],
];
const GERMAN: readonly (readonly [string, string])[] = [
  ['Haus', 'منزل'],
  ['Buch', 'كتاب'],
  ['Schule', 'مدرسة'],
  ['Sonne', 'شمس'],
  ['Wasser', 'ماء'],
  ['Brot', 'خبز'],
  ['Auto', 'سيارة'],
  ['Freund', 'صديق'],
  ['Katze', 'قطة'],
  ['Blume', 'زهرة'],
  ['Meer', 'بحر'],
  ['Tür', 'باب'],
  ['Stadt', 'مدينة'],
  ['Apfel', 'تفاحة'],
  ['Baum', 'شجرة'],
  ['Mond', 'قمر'],
  ['Tag', 'يوم'],
  ['Nacht', 'ليل'],
  ['rot', 'أحمر'],
  ['groß', 'كبير'],
];

const frenchAr: Profile = {
  label: 'اللغة الفرنسية',
  topics: [
    'Leçon 1 : Se présenter',
    'Les articles définis et indéfinis',
    'Les verbes être et avoir',
    'Le passé composé',
    'Les adjectifs possessifs',
    'Le futur simple',
    'Compréhension écrite',
    'Les pronoms COD et COI',
    "L'imparfait",
    'Production écrite : une lettre',
  ],
  bank: translations(FRENCH),
};
const germanAr: Profile = {
  label: 'اللغة الألمانية',
  topics: [
    "Lektion 1: Hallo! Wie geht's?",
    'Der, die, das: die Artikel',
    'Verben im Präsens',
    'Das Perfekt',
    'Modalverben',
    'Die Familie',
    'Wechselpräpositionen',
    'Nebensätze mit weil und dass',
    'Lesen: Meine Stadt',
    'Schreiben: Eine E-Mail',
  ],
  bank: translations(GERMAN),
};

// ---------------------------------------------------------------- humanities

const HISTORY_YEARS: readonly (readonly [string, string])[] = [
  ['قامت ثورة 23 يوليو', '1952 م'],
  ['قامت حرب أكتوبر المجيدة', '1973 م'],
  ['افتُتحت قناة السويس للملاحة', '1869 م'],
  ['قامت ثورة الشعب المصري بقيادة سعد زغلول', '1919 م'],
  ['جاءت الحملة الفرنسية إلى مصر', '1798 م'],
  ['تولى محمد علي حكم مصر', '1805 م'],
  ['أُمّمت قناة السويس', '1956 م'],
  ['وقعت معركة حطين', '1187 م'],
  ['وقعت معركة عين جالوت', '1260 م'],
  ['وقّعت مصر معاهدة الصداقة مع بريطانيا', '1936 م'],
  ['احتلت بريطانيا مصر', '1882 م'],
  ['قامت الثورة العرابية', '1881 م'],
  ['أُعلنت الجمهورية في مصر', '1953 م'],
  ['اكتمل بناء السد العالي', '1970 م'],
];
const HISTORY_PEOPLE: readonly (readonly [string, string])[] = [
  ['قائد الحملة الفرنسية على مصر', 'نابليون بونابرت'],
  ['مؤسس مصر الحديثة', 'محمد علي باشا'],
  ['قائد المسلمين في معركة حطين', 'صلاح الدين الأيوبي'],
  ['قائد المسلمين في معركة عين جالوت', 'سيف الدين قطز'],
  ['موحد القطرين في مصر القديمة', 'الملك مينا'],
  ['صاحب امتياز حفر قناة السويس', 'فرديناند ديليسبس'],
];
const historyAr: Profile = {
  label: 'التاريخ',
  topics: [
    'مصر الفرعونية: التوحيد والدولة القديمة',
    'الحضارة الإسلامية',
    'الحروب الصليبية',
    'المماليك والمغول',
    'الحملة الفرنسية على مصر',
    'بناء مصر الحديثة في عهد محمد علي',
    'الاحتلال البريطاني والحركة الوطنية',
    'ثورة 1919',
    'ثورة 23 يوليو 1952',
    'حرب أكتوبر 1973',
  ],
  bank: (ks) => [
    ...fromTable(ks, HISTORY_YEARS, (e) => `في أي عام ${e}؟`),
    ...fromTable(ks, HISTORY_PEOPLE, (p) => `من هو ${p}؟`),
    essay(
      'اشرح أسباب قيام ثورة 23 يوليو 1952 ونتائجها.',
      'من أسبابها فساد الحكم والاحتلال البريطاني وهزيمة 1948، ومن نتائجها إلغاء الملكية وإعلان الجمهورية وجلاء الإنجليز والإصلاح الزراعي.',
    ),
    essay(
      'وضح أثر حفر قناة السويس على مكانة مصر الدولية.',
      'أصبحت مصر ممرًا رئيسيًا للتجارة العالمية بين الشرق والغرب فزادت أهميتها وتنافست عليها الدول الاستعمارية.',
    ),
  ],
};

const CAPITALS: readonly (readonly [string, string])[] = [
  ['فرنسا', 'باريس'],
  ['ألمانيا', 'برلين'],
  ['إيطاليا', 'روما'],
  ['اليابان', 'طوكيو'],
  ['الصين', 'بكين'],
  ['السعودية', 'الرياض'],
  ['المغرب', 'الرباط'],
  ['السودان', 'الخرطوم'],
  ['ليبيا', 'طرابلس'],
  ['العراق', 'بغداد'],
  ['سوريا', 'دمشق'],
  ['الأردن', 'عمّان'],
  ['كندا', 'أوتاوا'],
  ['أستراليا', 'كانبرا'],
  ['البرازيل', 'برازيليا'],
  ['روسيا', 'موسكو'],
  ['إسبانيا', 'مدريد'],
  ['تركيا', 'أنقرة'],
];
const GEO_FACTS: readonly QuestionNode[] = [
  mc('أطول أنهار العالم هو', 'نهر النيل', ['نهر الأمازون', 'نهر الفولجا', 'نهر الدانوب']),
  mc('أكبر قارات العالم مساحة هي', 'قارة آسيا', ['قارة أفريقيا', 'قارة أوروبا', 'قارة أستراليا']),
  mc('أكبر المحيطات مساحة هو', 'المحيط الهادئ', ['المحيط الأطلنطي', 'المحيط الهندي', 'المحيط المتجمد الشمالي']),
];
const geographyAr: Profile = {
  label: 'الجغرافيا',
  topics: [
    'الخريطة ومقياس الرسم',
    'الموقع الجغرافي لمصر',
    'مظاهر السطح',
    'المناخ والأقاليم المناخية',
    'الموارد المائية',
    'السكان والعمران',
    'الزراعة في مصر',
    'الصناعة والطاقة',
    'النقل والتجارة',
    'الوطن العربي',
  ],
  bank: (ks) => [
    ...fromTable(ks, CAPITALS, (c) => `ما عاصمة ${c}؟`),
    ...GEO_FACTS,
    essay('اشرح أهمية موقع مصر الجغرافي.', 'تتوسط قارات العالم القديم وتطل على البحرين المتوسط والأحمر وتمر بها قناة السويس فتكون ملتقى للتجارة والمواصلات.'),
    essay(
      'اذكر ثلاث مشكلات تواجه الزراعة في مصر ووسائل علاجها.',
      'محدودية المياه وعلاجها بالري الحديث، والتعدي على الأراضي وعلاجه بالقانون والتوسع في الاستصلاح، وتفتت الحيازة وعلاجه بالتجميع الزراعي.',
    ),
  ],
};

const socialAr: Profile = {
  label: 'الدراسات الاجتماعية',
  topics: [
    'موقع مصر وحدودها',
    'مظاهر السطح في مصر',
    'مناخ مصر',
    'مصر الفرعونية',
    'الحضارة المصرية القديمة',
    'مصر في العصر الإسلامي',
    'موارد مصر الاقتصادية',
    'السكان في مصر',
    'الوطن العربي',
    'رموز وطنية',
  ],
  bank: (ks) => [
    ...fromTable(ks, CAPITALS.slice(0, 12), (c) => `ما عاصمة ${c}؟`),
    ...fromTable(ks, HISTORY_PEOPLE, (p) => `من هو ${p}؟`),
    ...GEO_FACTS,
    essay('اكتب فقرة قصيرة عن نهر النيل وأهميته لمصر.', 'نهر النيل شريان الحياة في مصر، منه مياه الشرب والزراعة، وعلى ضفافه قامت الحضارة المصرية القديمة.'),
  ],
};

const PHILOSOPHERS: readonly (readonly [string, string])[] = [
  ['مؤلف كتاب «الجمهورية»', 'أفلاطون'],
  ['واضع علم المنطق الصوري', 'أرسطو'],
  ['صاحب عبارة «أنا أفكر إذن أنا موجود»', 'ديكارت'],
  ['الفيلسوف الملقب بالمعلم الثاني', 'الفارابي'],
  ['مؤلف كتاب «تهافت الفلاسفة»', 'أبو حامد الغزالي'],
  ['مؤلف كتاب «تهافت التهافت»', 'ابن رشد'],
  ['صاحب «المقدمة» ومؤسس علم الاجتماع', 'ابن خلدون'],
  ['رائد المنهج التجريبي الحديث', 'فرانسيس بيكون'],
  ['الفيلسوف القائل «اعرف نفسك بنفسك»', 'سقراط'],
  ['صاحب كتاب «نقد العقل الخالص»', 'إيمانويل كانط'],
  ['أول من قال إن الماء أصل الأشياء', 'طاليس'],
  ['مؤسس الفلسفة البراجماتية', 'وليم جيمس'],
];
const PHILOSOPHY_TERMS: readonly (readonly [string, string])[] = [
  ['الميتافيزيقا', 'مبحث الوجود وما وراء الطبيعة'],
  ['الإبستمولوجيا', 'مبحث نظرية المعرفة'],
  ['الأكسيولوجيا', 'مبحث القيم'],
  ['الاستقراء', 'الانتقال من الجزئيات إلى حكم كلي'],
  ['الاستنباط', 'الانتقال من مقدمات كلية إلى نتيجة جزئية'],
  ['القضية', 'قول يحتمل الصدق أو الكذب'],
  ['المنطق', 'العلم الذي يبحث في قوانين الفكر الصحيح'],
  ['الحدس', 'إدراك مباشر للحقيقة دون مقدمات'],
];
const philosophyAr: Profile = {
  label: 'الفلسفة',
  topics: [
    'ما الفلسفة؟',
    'مباحث الفلسفة',
    'التفكير الناقد',
    'المنطق الصوري',
    'القضايا والاستدلال',
    'المنهج التجريبي',
    'الفلسفة اليونانية',
    'الفلسفة الإسلامية',
    'فلسفة الأخلاق',
    'قضايا فلسفية معاصرة',
  ],
  bank: (ks) => [
    ...fromTable(ks, PHILOSOPHERS, (p) => `من ${p}؟`),
    ...fromTable(ks, PHILOSOPHY_TERMS, (t) => `ما المقصود بـ «${t}»؟`),
    essay(
      'قارن بين الاستقراء والاستنباط مع ذكر مثال لكل منهما.',
      'الاستقراء ينتقل من ملاحظة الجزئيات إلى حكم عام مثل: كل المعادن التي سخناها تمددت إذن كل المعادن تتمدد بالحرارة، والاستنباط ينتقل من الكلي إلى الجزئي مثل: كل إنسان فان وسقراط إنسان إذن سقراط فان.',
    ),
    essay('ما خصائص التفكير الفلسفي؟', 'الشمول والتعمق في البحث عن الأسباب والنقد وعدم التسليم دون دليل والتساؤل المستمر.'),
  ],
};

const PSYCHOLOGISTS: readonly (readonly [string, string])[] = [
  ['مؤسس مدرسة التحليل النفسي', 'سيجموند فرويد'],
  ['صاحب تجارب الاشتراط الكلاسيكي على الكلاب', 'إيفان بافلوف'],
  ['صاحب نظرية هرم الحاجات', 'أبراهام ماسلو'],
  ['صاحب نظرية الاشتراط الإجرائي', 'بورهوس سكنر'],
  ['صاحب نظرية التعلم بالمحاولة والخطأ', 'إدوارد ثورندايك'],
  ['صاحب نظرية مراحل النمو المعرفي', 'جان بياجيه'],
  ['مؤسس أول معمل لعلم النفس', 'فيلهلم فونت'],
  ['صاحب نظرية التعلم بالاستبصار', 'فولفجانج كوهلر'],
];
const PSYCHOLOGY_TERMS: readonly (readonly [string, string])[] = [
  ['الإدراك', 'عملية تفسير المثيرات الحسية وإعطائها معنى'],
  ['الانتباه', 'تركيز الوعي على مثير معين دون غيره'],
  ['التذكر', 'استرجاع الخبرات الماضية'],
  ['النسيان', 'فقدان القدرة على استرجاع المعلومات'],
  ['الدافع', 'حالة داخلية تحرك السلوك نحو هدف'],
  ['الانفعال', 'حالة وجدانية حادة مصحوبة بتغيرات جسمية'],
  ['الذكاء', 'القدرة على التكيف وحل المشكلات'],
  ['الشخصية', 'النظام المتكامل من الصفات الجسمية والعقلية والانفعالية للفرد'],
  ['التعلم', 'تغير ثابت نسبيًا في السلوك نتيجة الخبرة'],
  ['التفكير الإبداعي', 'القدرة على إنتاج أفكار جديدة وغير مألوفة'],
];
const psychologyAr: Profile = {
  label: 'علم النفس',
  topics: [
    'ما علم النفس؟',
    'الإحساس والإدراك',
    'الانتباه',
    'الذاكرة والنسيان',
    'الدوافع والانفعالات',
    'التعلم ونظرياته',
    'الذكاء',
    'التفكير',
    'الشخصية',
    'الصحة النفسية',
  ],
  bank: (ks) => [
    ...fromTable(ks, PSYCHOLOGISTS, (p) => `من ${p}؟`),
    ...fromTable(ks, PSYCHOLOGY_TERMS, (t) => `ما المقصود بـ «${t}»؟`),
    essay('اشرح العوامل المؤثرة في الانتباه.', 'عوامل خارجية مثل شدة المثير وتكراره وحركته وجدته، وعوامل داخلية مثل الميول والدوافع والحالة الجسمية.'),
    essay(
      'ما أسباب النسيان؟ وكيف نعالجه؟',
      'من أسبابه ضعف التعلم الأول والتداخل بين المعلومات وعدم الاستخدام، وعلاجه بالفهم والتكرار الموزع وربط المعلومات ببعضها.',
    ),
  ],
};

const ECONOMICS_TERMS: readonly (readonly [string, string])[] = [
  ['الندرة', 'عدم كفاية الموارد لإشباع جميع الحاجات'],
  ['تكلفة الفرصة البديلة', 'قيمة أفضل بديل يُضحى به'],
  ['الطلب', 'الكمية التي يرغب المستهلك في شرائها ويقدر عليها عند سعر معين'],
  ['العرض', 'الكمية التي يرغب المنتج في بيعها عند سعر معين'],
  ['التضخم', 'الارتفاع المستمر في المستوى العام للأسعار'],
  ['البطالة', 'وجود أفراد قادرين على العمل وراغبين فيه ولا يجدونه'],
  ['الناتج المحلي الإجمالي', 'قيمة السلع والخدمات النهائية المنتجة داخل الدولة في سنة'],
  ['الاحتكار', 'انفراد منتج واحد بإنتاج سلعة ليس لها بديل قريب'],
  ['الميزانية العامة', 'تقدير لإيرادات الدولة ونفقاتها لسنة مقبلة'],
  ['السياسة النقدية', 'إجراءات البنك المركزي للتحكم في كمية النقود'],
];
const economicsAr: Profile = {
  label: 'الاقتصاد',
  topics: [
    'المشكلة الاقتصادية',
    'الطلب والعرض',
    'المرونة',
    'سلوك المستهلك',
    'الإنتاج والتكاليف',
    'الأسواق والمنافسة',
    'النقود والبنوك',
    'التضخم والبطالة',
    'المالية العامة',
    'التجارة الدولية',
  ],
  bank: (ks) => [
    ...termsBothWays(
      ks,
      ECONOMICS_TERMS,
      (t) => `ما المقصود بـ «${t}»؟`,
      (d) => `«${d}» هو تعريف ....`,
    ),
    essay(
      'اشرح قانون الطلب مع الرسم.',
      'توجد علاقة عكسية بين سعر السلعة والكمية المطلوبة منها مع ثبات العوامل الأخرى، ويمثل بمنحنى ينحدر من أعلى اليسار إلى أسفل اليمين.',
    ),
    essay('وضح آثار التضخم على أصحاب الدخول الثابتة.', 'تنخفض قوتهم الشرائية لأن دخولهم لا ترتفع بنفس نسبة ارتفاع الأسعار.'),
  ],
};

// ---------------------------------------------------------------- computing and professional courses

const COMPUTER_TERMS: readonly (readonly [string, string])[] = [
  ['الجزء المسؤول عن تنفيذ العمليات في الحاسب', 'وحدة المعالجة المركزية'],
  ['ذاكرة مؤقتة تفقد محتواها عند انقطاع الكهرباء', 'الذاكرة العشوائية RAM'],
  ['ذاكرة للقراءة فقط تحفظ برامج بدء التشغيل', 'ذاكرة ROM'],
  ['وحدة قياس تساوي 1024 ميجابايت', 'الجيجابايت'],
  ['برنامج يدير مكونات الحاسب ويشغل البرامج', 'نظام التشغيل'],
  ['جهاز إخراج يطبع المستندات على الورق', 'الطابعة'],
  ['أداة إدخال تحرك المؤشر على الشاشة', 'الفأرة'],
  ['شبكة عالمية تربط ملايين الحواسب', 'الإنترنت'],
  ['برنامج لتصفح مواقع الويب', 'متصفح الإنترنت'],
  ['برنامج ضار ينتشر بين الملفات ويتلفها', 'الفيروس'],
  ['أصغر وحدة لتمثيل البيانات', 'البت'],
  ['مجموعة من ثمانية بتات', 'البايت'],
  ['برنامج لإعداد العروض التقديمية', 'PowerPoint'],
  ['برنامج لمعالجة النصوص', 'Word'],
  ['برنامج الجداول الإلكترونية', 'Excel'],
];
const computerAr: Profile = {
  label: 'الحاسب الآلى',
  topics: [
    'مكونات الحاسب',
    'وحدات الإدخال والإخراج',
    'نظام التشغيل Windows',
    'معالج النصوص Word',
    'الجداول الإلكترونية Excel',
    'العروض التقديمية PowerPoint',
    'الإنترنت والبريد الإلكتروني',
    'أساسيات البرمجة بـ Scratch',
    'أمن المعلومات',
    'النظام الثنائي',
  ],
  bank: (ks) => [
    ...fromTable(ks, COMPUTER_TERMS, (t) => `${t} هو ....`),
    ...times(6, () => {
      const n = ks.int(3, 31);
      return numeric(ks, `ما المكافئ العشري للعدد الثنائي (${n.toString(2)})؟`, n, '');
    }),
    essay(
      'اذكر ثلاث نصائح للحفاظ على أمن بياناتك على الإنترنت.',
      'استخدام كلمات مرور قوية وعدم مشاركتها، وعدم فتح الروابط المجهولة، وتحديث برامج الحماية باستمرار.',
    ),
  ],
};

const accountingAr: Profile = {
  label: 'المحاسبة المالية',
  topics: [
    'مدخل إلى المحاسبة',
    'المعادلة المحاسبية',
    'القيد المزدوج ودفتر اليومية',
    'دفتر الأستاذ وميزان المراجعة',
    'التسويات الجردية',
    'الإهلاك',
    'المخزون السلعي',
    'القوائم المالية',
    'قائمة التدفقات النقدية',
    'تحليل القوائم المالية',
  ],
  bank: (ks) => [
    ...times(6, () => {
      const cost = ks.int(10, 60) * 1000;
      const life = ks.pick([4, 5, 8, 10]);
      return numeric(
        ks,
        `آلة تكلفتها ${cost} جنيه وعمرها الإنتاجي ${life} سنوات بدون قيمة خردة. ما قسط الإهلاك السنوي بطريقة القسط الثابت؟`,
        cost / life,
        'جنيه',
      );
    }),
    ...times(6, () => {
      const sales = ks.int(50, 200) * 1000;
      const cost = ks.int(20, 45) * 1000;
      return numeric(ks, `بلغت المبيعات ${sales} جنيه وتكلفة المبيعات ${cost} جنيه. ما مجمل الربح؟`, sales - cost, 'جنيه');
    }),
    ...times(6, () => {
      const assets = ks.int(100, 300) * 1000;
      const liabilities = ks.int(20, 90) * 1000;
      return numeric(ks, `إجمالي الأصول ${assets} جنيه والخصوم ${liabilities} جنيه. ما حقوق الملكية؟`, assets - liabilities, 'جنيه');
    }),
    mc('المعادلة المحاسبية هي', 'الأصول = الخصوم + حقوق الملكية', [
      'الأصول = الخصوم − حقوق الملكية',
      'الإيرادات = المصروفات',
      'الأصول + الخصوم = حقوق الملكية',
    ]),
    mc('يظهر رصيد حساب النقدية في جانب', 'المدين', ['الدائن', 'المدين والدائن معًا']),
    essay(
      'اشرح مبدأ القيد المزدوج مع مثال.',
      'كل عملية مالية تؤثر على حسابين على الأقل أحدهما مدين والآخر دائن بنفس القيمة، مثل شراء بضاعة نقدًا: من حـ/ المشتريات إلى حـ/ النقدية.',
    ),
  ],
};

const programmingAr: Profile = {
  label: 'البرمجة',
  topics: [
    'مقدمة في البرمجة بلغة بايثون',
    'المتغيرات وأنواع البيانات',
    'الجمل الشرطية',
    'الحلقات التكرارية',
    'الدوال',
    'القوائم والقواميس',
    'التعامل مع الملفات',
    'البرمجة كائنية التوجه',
    'مشروع: آلة حاسبة',
    'مشروع: لعبة تخمين الأرقام',
  ],
  bank: (ks) => [
    ...times(6, () => {
      const a = ks.int(2, 20);
      const b = ks.int(2, 20);
      return numeric(ks, `ما ناتج تنفيذ print(${a} + ${b} * 2) في بايثون؟`, a + b * 2, '');
    }),
    ...times(5, () => {
      const b = ks.int(2, 5);
      const e = ks.int(2, 4);
      return numeric(ks, `ما ناتج تنفيذ print(${b} ** ${e}) في بايثون؟`, b ** e, '');
    }),
    ...times(5, () => {
      const w = ks.pick(['Sarvela', 'Python', 'Cairo', 'Egypt', 'student']);
      return numeric(ks, `ما ناتج تنفيذ print(len("${w}")) في بايثون؟`, w.length, '');
    }),
    mc('أي مما يلي يستخدم لتعريف دالة في بايثون؟', 'def', ['function', 'func', 'define']),
    mc('نوع القيمة True في بايثون هو', 'bool', ['int', 'str', 'float']),
    mc('الحلقة التي تتكرر ما دام الشرط صحيحًا هي', 'while', ['for', 'if', 'elif']),
    mc('الرمز المستخدم للتعليق في بايثون هو', '#', ['//', '/*', '--']),
    essay('اكتب برنامجًا بلغة بايثون يطبع الأعداد الزوجية من 2 إلى 20.', 'for i in range(2, 21, 2):\n    print(i)'),
  ],
};

const englishCourse: Profile = {
  label: 'اللغة الإنجليزية',
  topics: [
    'Speaking: Introducing Yourself',
    'Everyday Conversations',
    'Grammar Basics: Tenses',
    'Listening Practice',
    'Job Interview English',
    'Writing Formal Emails',
    'IELTS Reading Strategies',
    'IELTS Writing Task 1',
  ],
  bank: englishBank,
};

export const PROFILES = {
  physicsAr,
  physicsEn,
  mathAr,
  mathEn,
  statisticsAr,
  statisticsEn,
  chemistryAr,
  chemistryEn,
  biologyAr,
  biologyEn,
  scienceAr,
  scienceEn,
  geologyAr,
  arabicAr,
  englishAr,
  frenchAr,
  germanAr,
  historyAr,
  geographyAr,
  socialAr,
  philosophyAr,
  psychologyAr,
  economicsAr,
  computerAr,
  accountingAr,
  programmingAr,
  englishCourse,
} satisfies Record<string, Profile>;

export type ProfileId = keyof typeof PROFILES;
