// Runs inside the page: scrolls a list in timed steps and measures what a user would see.
// Kept as plain JavaScript text so that no build step adds helpers the page does not have.
// eslint-disable-next-line no-unused-vars -- called by the text that run.ts sends to the page
async function scrollScript(options) {
  const { listTestId, rowSelector, endSelector, spinnerSelector, rowHeight, steps, stepMs } =
    options;
  const totalRows = options.totalRows;
  const root = document.querySelector(`[data-testid="${listTestId}"]`);
  if (!root) throw new Error(`no list ${listTestId}`);
  const scrolls = (element) => {
    const style = getComputedStyle(element);
    return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight;
  };
  let scroller = null;
  // The list itself is tried first, then its descendants in document order, so the outermost
  // scroller inside the list wins over nested ones. Ancestors are searched only if none of these
  // scrolls.
  for (const element of [root, ...root.querySelectorAll('*')]) {
    if (scrolls(element)) {
      scroller = element;
      break;
    }
  }
  for (let up = root.parentElement; !scroller && up; up = up.parentElement) {
    if (scrolls(up)) scroller = up;
  }
  if (!scroller) throw new Error('no scrolling element');
  const box = () => scroller.getBoundingClientRect();
  const firstRow = scroller.querySelector(rowSelector);
  // Adding scrollTop turns the row's place on screen into an offset within the content, which
  // stays valid as the list moves.
  const rowsTop = firstRow
    ? firstRow.getBoundingClientRect().top - box().top + scroller.scrollTop
    : 0;
  // Counts rows by geometry, not by elements present: with rowsTop 100, rows of 50, scrollTop 400
  // and clientHeight 600, (1000 - 100) / 50 gives 18.
  const reached = () =>
    Math.min(
      totalRows,
      Math.floor((scroller.scrollTop + scroller.clientHeight - rowsTop) / rowHeight),
    );
  // The 2 px of slack absorbs fractional scroll positions. The other two tests keep the bottom of
  // a partly loaded list from passing as the end.
  const atEnd = () =>
    scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 &&
    !document.querySelector(spinnerSelector) &&
    reached() >= totalRows;

  const frames = [];
  let framing = true;
  const frame = (at) => {
    frames.push(at);
    if (framing) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  const spinnerInView = () => {
    const spinner = document.querySelector(spinnerSelector);
    if (!spinner) return false;
    const s = spinner.getBoundingClientRect();
    const b = box();
    return s.bottom > b.top && s.top < b.bottom && s.height > 0;
  };
  const blankRows = () => {
    const b = box();
    const x = b.left + b.width / 2;
    let blank = 0;
    // Probes the middle of each row-high band down the centre of the box. A spinner or placeholder
    // outside both selectors counts as blank, as does a point that hits nothing.
    for (let y = b.top + rowHeight / 2; y < b.bottom; y += rowHeight) {
      const contentY = y - b.top + scroller.scrollTop;
      // The header above the rows and the footer's room at the very end are not rows.
      if (contentY < rowsTop || contentY > scroller.scrollHeight - 2 * rowHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit.closest(rowSelector) || (endSelector && hit.closest(endSelector)))) {
        blank += 1;
      }
    }
    return blank;
  };

  const sleepUntil = (at) =>
    new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
  const distance = (totalRows * rowHeight) / steps;
  const start = performance.now();
  const scriptEnd = start + steps * stepMs;
  const perStep = [];
  let reachedAtScriptEnd = null;
  let bottomAt = null;
  // With 40 steps, 0 to 39 follow the script, 40 to 59 keep jumping to the current bottom while
  // more loads, and 60 gives up. Times are reckoned from start, so a late step does not shift the
  // ones after it.
  for (let step = 0; ; step += 1) {
    const at = start + step * stepMs;
    await sleepUntil(at);
    if (step >= steps && reachedAtScriptEnd === null) reachedAtScriptEnd = reached();
    if (step >= steps * 1.5) break;
    scroller.scrollTop =
      step < steps ? Math.round(rowsTop + (step + 1) * distance) : scroller.scrollHeight;
    // Content gets 200 ms to appear before it is judged; with a stepMs below that, the steps run
    // behind schedule.
    await sleepUntil(at + 200);
    perStep.push({ step, spinner: spinnerInView(), blank: blankRows(), reached: reached() });
    if (bottomAt === null && atEnd()) bottomAt = performance.now() - start;
    if (step >= steps - 1 && bottomAt !== null) {
      // Leaving on the last scripted step skips the sample at the top of the loop, so it is taken
      // here.
      if (reachedAtScriptEnd === null) reachedAtScriptEnd = reached();
      break;
    }
  }
  // An early exit can come before scriptEnd. Frames must go on being recorded until then, or their
  // count would not cover the seconds reported.
  await sleepUntil(Math.max(scriptEnd, performance.now()));
  framing = false;
  const inScript = frames.filter((t) => t >= start && t <= scriptEnd);
  const intervals = [];
  for (let i = 1; i < inScript.length; i += 1) intervals.push(inScript[i] - inScript[i - 1]);
  return {
    intervals,
    seconds: (scriptEnd - start) / 1000,
    frames: inScript.length,
    reached: reachedAtScriptEnd ?? reached(),
    bottomAtMs: bottomAt,
    steps: perStep.slice(0, steps),
  };
}
