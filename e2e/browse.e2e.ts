// Browsing the demo catalogue from the home screen: a school grade's subjects
// and teachers, a university's teachers by year and term, and the various
// courses section's providers.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO } from '../emulators/seed/catalogue';
import { TEACHERS_PATH as TEACHERS } from '../src/data/limits';
import { admin, closeBrowser, newPhonePage, openHome, settledScreenshot as screenshot, topPage, tapBack, picturesLoaded, type PhonePage } from './support';
import { routeDatabase } from './wire';

afterAll(closeBrowser);

async function pageTitle(page: Page): Promise<string> {
  return (await topPage(page).getByTestId('page-title').textContent()) ?? '';
}

async function home(): Promise<PhonePage> {
  const phone = await newPhonePage();
  await openHome(phone.page);
  return phone;
}

async function openGrade(page: Page, stage: string, grade: number): Promise<Locator> {
  await page.getByText('المناهج الدراسية', { exact: true }).click();
  await page.getByText(stage, { exact: true }).click();
  await page.getByTestId('grade-picker').getByTestId('grade-button').nth(grade).click();
  const tab = page.getByTestId('secondary-tab');
  await tab.waitFor();
  return tab;
}

async function dialogTeachers(page: Page): Promise<string[]> {
  const dialog = page.getByTestId('subject-dialog');
  await dialog.waitFor();
  return dialog.locator('.teacher-button').evaluateAll((els) => els.map((e) => e.getAttribute('data-teacher') ?? ''));
}

describe('school stage browser', () => {
  it('third secondary grade: 26 subject pictures; a subject lists its teachers by teacherIndex and opens the storefront over the dialog', async () => {
    const { page, errors, outside } = await home();
    const tab = await openGrade(page, 'المرحلة الثانوية', 2);
    expect(await pageTitle(page)).toBe('المرحلة الثانوية - الصف الثالث');
    expect(await tab.getAttribute('data-grade-code')).toBe('b');
    await expect.poll(() => tab.locator('.subject-picture').count()).toBe(26);
    expect(await tab.locator('.subject-header').allTextContents()).toEqual(['اللغــات', 'المـواد العلميـة', 'المـواد الأدبيـة', 'مواد أخرى']);
    await picturesLoaded(tab);
    await screenshot(page, 'secondary-third-grade');

    // Arabic physics: no index (0), then 1, then 2; the "Physics" teacher is not among them.
    await tab.locator('[data-subject="الفيزياء"]').click();
    await expect.poll(() => dialogTeachers(page)).toEqual([DEMO.teacherNoIndex, DEMO.teacher2.key, DEMO.teacher.key]);
    await picturesLoaded(page.getByTestId('subject-dialog'));
    await screenshot(page, 'secondary-subject-dialog');

    await page.getByTestId('subject-dialog').locator(`[data-teacher="${DEMO.teacher2.key}"]`).click();
    const store = page.locator('[data-screen="LecturesScreen"]');
    await store.waitFor();
    expect(await store.getAttribute('data-teacher')).toBe(DEMO.teacher2.key);
    expect(await store.getAttribute('data-year-code')).toBe('b');
    expect(await pageTitle(page)).toBe('أ/ أحمد السيد');
    await screenshot(page, 'storefront-placeholder');

    // Back from the storefront finds the dialog still open.
    await tapBack(page);
    await expect.poll(() => page.locator('[data-screen="LecturesScreen"]').count()).toBe(0);
    await expect.poll(() => dialogTeachers(page)).toEqual([DEMO.teacherNoIndex, DEMO.teacher2.key, DEMO.teacher.key]);
    await page.getByTestId('layer-backdrop').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.getByTestId('subject-dialog').count()).toBe(0);

    await tab.locator('[data-subject="Physics"]').click();
    expect(await dialogTeachers(page)).toEqual([DEMO.englishPhysicsTeacher]);
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await page.context().close();
  });

  it('a tapped subject reads only its own teachers, as they stand at the tap: one added after the page opened is listed, other grades are not', async () => {
    const phone = await newPhonePage();
    const wire = await routeDatabase(phone.page);
    const { page, errors } = phone;
    const restReads: URL[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('.json')) restReads.push(url);
    });
    await openHome(page);
    // A subject no other test uses: its teachers are this test's own.
    const subject = 'اللغة الصينية';
    const stamp = Date.now();
    const added: Record<string, Record<string, unknown>> = {
      [`zh-late-${stamp}`]: { year: '9ab', teacherIndex: 2 },
      [`zh-first-${stamp}`]: { year: 'b', teacherIndex: 1 },
      [`zh-second-grade-${stamp}`]: { year: 'a' },
      [`zh-five-codes-${stamp}`]: { year: '789ab' },
    };
    // More than the dialog draws at first: the rest come as it is scrolled.
    const many = Array.from({ length: 25 }, (_, i) => `zh-many-${stamp}-${String(i).padStart(2, '0')}`);
    for (const key of many) added[key] = { year: 'ab', teacherIndex: 3 };
    const tab = await openGrade(page, 'المرحلة الثانوية', 2);
    await expect.poll(() => tab.locator('.subject-picture').count()).toBe(26);
    try {
      for (const [key, over] of Object.entries(added))
        await admin().put(`${TEACHERS}/${key}`, { name: key, username: key, subject, imageUrl: '', message: 'م', ...over });
      await tab.locator(`[data-subject="${subject}"]`).click();
      const [late, first] = Object.keys(added);
      const dialog = page.getByTestId('subject-dialog');
      await expect.poll(() => dialogTeachers(page)).toEqual([first, late, ...many.slice(0, 18)]);
      expect(await dialog.getAttribute('data-loading')).toBe('false');
      await expect
        .poll(async () => {
          await dialog.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return dialogTeachers(page);
        })
        .toEqual([first, late, ...many]);

      // Nothing of the teachers was asked but the tapped subject's, in one read.
      expect(wire.reads.filter((r) => r.path.startsWith('teachers'))).toEqual([]);
      const teacherReads = restReads.filter((u) => decodeURIComponent(u.pathname).startsWith('/teachers'));
      expect(teacherReads.map((u) => [decodeURIComponent(u.pathname), u.searchParams.get('orderBy'), u.searchParams.get('equalTo')])).toEqual([
        [`/${TEACHERS}.json`, '"subject"', JSON.stringify(subject)],
      ]);
    } finally {
      for (const key of Object.keys(added)) await admin().remove(`${TEACHERS}/${key}`);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a subject whose read fails keeps its spinner, asks again, and lists the teachers once the database answers', async () => {
    const { page, errors } = await home();
    let refused = 0;
    await page.route(
      (url) => url.pathname.endsWith('.json') && decodeURIComponent(url.pathname).startsWith(`/${TEACHERS}`),
      (route) => {
        if (refused++ === 0) return route.abort('internetdisconnected');
        return route.continue();
      },
    );
    const tab = await openGrade(page, 'المرحلة الثانوية', 2);
    await tab.locator('[data-subject="Physics"]').click();
    const dialog = page.getByTestId('subject-dialog');
    await expect.poll(() => refused).toBe(1);
    expect(await dialog.getAttribute('data-loading')).toBe('true');
    expect(await dialog.getByTestId('list-loading').count()).toBe(1);
    await page.clock.fastForward(3_000);
    await expect.poll(() => dialogTeachers(page)).toEqual([DEMO.englishPhysicsTeacher]);
    expect(refused).toBe(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('school stage grades', () => {
  it.each([
    ['المرحلة الابتدائية', 5, 'المرحلة الابتدائية - الصف السادس', '5', 10],
    ['المرحلة الاعدادية', 0, 'المرحلة الاعدادية - الصف الاول', '6', 10],
    ['المرحلة الثانوية', 0, 'المرحلة الثانوية - الصف الاول', '9', 24],
  ])('%s grade %i: title, code and subject count', async (stage, grade, title, code, count) => {
    const { page } = await home();
    const tab = await openGrade(page, stage, grade);
    expect(await pageTitle(page)).toBe(title);
    expect(await tab.getAttribute('data-grade-code')).toBe(code);
    await expect.poll(() => tab.locator('.subject-picture').count()).toBe(count);
    await picturesLoaded(tab);
    await screenshot(page, `grade-${code}`);
    await page.context().close();
  });
});

async function teachersShown(content: Locator): Promise<string[]> {
  return content.locator('.uni-teacher').evaluateAll((els) => els.map((e) => e.getAttribute('data-teacher') ?? ''));
}

describe('university browser', () => {
  it('lists a teacher under the right year and term and opens the storefront with the semester key', async () => {
    const { page, errors } = await home();
    await page.getByText('المناهج الدراسية', { exact: true }).click();
    await page.getByText('المرحلة الجامعية', { exact: true }).click();
    const colleges = page.getByTestId('college-tab');
    await colleges.waitFor();
    expect(await pageTitle(page)).toBe('المرحلة الجامعية');
    await colleges.locator(`[data-key="${DEMO.college}"]`).waitFor();
    const keys = await colleges.locator('.picture-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    expect(keys).not.toContain(DEMO.masterCollege);
    expect(keys).not.toContain(DEMO.coursesCollege);
    await picturesLoaded(colleges);
    await screenshot(page, 'colleges');

    await colleges.locator(`[data-key="${DEMO.college}"]`).click();
    const unis = page.getByTestId('unis-tab');
    await unis.locator(`[data-key="${DEMO.university}"]`).waitFor();
    expect(await pageTitle(page)).toBe('كلية الهندسة');
    await picturesLoaded(unis);
    await screenshot(page, 'universities');

    await unis.locator(`[data-key="${DEMO.university}"]`).click();
    const content = page.getByTestId('unis-content');
    await content.waitFor();
    expect(await pageTitle(page)).toBe('محاضرات جامعة القاهرة');
    // First year, first term: semester 0; the teacher whose year only contains its key is not there.
    expect(await content.getAttribute('data-semester')).toBe('0');
    await expect.poll(() => teachersShown(content)).toContain(DEMO.universityTeacher);
    expect(await teachersShown(content)).toHaveLength(2);
    await screenshot(page, 'university-first-year');

    // Second year, second term: the fourth semester.
    await topPage(page).locator('.year-item[data-position="4"]').click();
    await topPage(page).locator('.term-tab[data-term="second"]').click();
    expect(await content.getAttribute('data-semester')).toBe('3');
    await expect.poll(() => teachersShown(content)).toEqual([DEMO.fourthSemesterTeacher]);
    expect(await topPage(page).locator('.year-item--selected').textContent()).toContain('الفرقة الثانية');
    expect(await topPage(page).locator('.term-tab--selected').textContent()).toContain('الترم الثانى');
    await screenshot(page, 'university-second-year-second-term');

    // The six year icons and the two term icons come from the EDUME font.
    const fonts = await topPage(page)
      .locator('.edume-icon')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).fontFamily));
    expect(fonts).toHaveLength(8);
    expect(fonts.every((f) => /EDUME/.test(f))).toBe(true);
    const loaded = await page.evaluate(async () => (await document.fonts.load('24px EDUME', '\ue800\ue801\ue802\ue803\ue804\ue805')).length);
    expect(loaded).toBeGreaterThan(0);

    // Sixth year holds nobody.
    await topPage(page).locator('.year-item[data-position="0"]').click();
    await expect.poll(() => content.textContent()).toContain('لا يوجد محاضرات بعد');
    await screenshot(page, 'university-empty-semester');

    await topPage(page).locator('.year-item[data-position="4"]').click();
    await content.locator(`[data-teacher="${DEMO.fourthSemesterTeacher}"]`).click();
    const store = page.locator('[data-screen="LecturesScreen"]');
    await store.waitFor();
    expect(await store.getAttribute('data-year-code')).toBe(DEMO.semesters[3]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a university with eight semester keys shows its teachers and "no lectures yet" for the years it lacks', async () => {
    const { page, errors } = await home();
    await page.getByText('المناهج الدراسية', { exact: true }).click();
    await page.getByText('المرحلة الجامعية', { exact: true }).click();
    await page.getByTestId('college-tab').locator(`[data-key="${DEMO.shortUniversity.college}"]`).click();
    await page.getByTestId('unis-tab').locator(`[data-key="${DEMO.shortUniversity.key}"]`).click();
    const content = page.getByTestId('unis-content');
    await expect.poll(() => teachersShown(content)).toHaveLength(1);
    for (const p of [0, 1]) {
      await topPage(page).locator(`.year-item[data-position="${p}"]`).click();
      for (const term of ['first', 'second']) {
        await topPage(page).locator(`.term-tab[data-term="${term}"]`).click();
        expect(await content.textContent()).toContain('لا يوجد محاضرات بعد');
      }
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the various courses section lists its providers; a provider opens its storefront with the year code "courses"', async () => {
    const { page, errors } = await home();
    await page.getByText('الكورسات الحرة', { exact: true }).click();
    const colleges = page.getByTestId('college-tab');
    await colleges.locator('.picture-entry').first().waitFor();
    expect(await pageTitle(page)).toBe('كورسات متنوعة');
    expect(await colleges.locator('.picture-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual([DEMO.coursesCollege]);
    await screenshot(page, 'courses-colleges');

    await colleges.locator('.picture-entry').first().click();
    const unis = page.getByTestId('unis-tab');
    await unis.locator(`[data-key="${DEMO.provider}"]`).waitFor();
    await expect.poll(() => unis.locator('.picture-entry').count()).toBe(2);
    await screenshot(page, 'courses-providers');

    await unis.locator(`[data-key="${DEMO.provider}"]`).click();
    const store = page.locator('[data-screen="LecturesScreenLec"]');
    await store.waitFor();
    expect(await store.getAttribute('data-teacher')).toBe(DEMO.provider);
    expect(await store.getAttribute('data-year-code')).toBe('courses');
    expect(await pageTitle(page)).toBe('أكاديمية المبرمج المصري');
    await screenshot(page, 'provider-storefront-placeholder');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
