// The recognition benchmark's picture set, drawn in the page: the kinds of picture users cover
// (chats, labels, cards, forms, settings, notes, receipts, mail, ID cards, tables, street
// photos, small print) at phone resolutions, each with the text of its lines and the sensitive values in it.

export const FONT = '"Noto Sans CJK SC", sans-serif';

/**
 * One finished picture together with its answers. The makers write the values by hand and do not
 * derive them from the lines, so changing drawn text means changing the matching value too; a
 * value that no longer occurs in a line could not be read even from a perfect recognition.
 */
export interface SetPicture {
  name: string;
  /**
   * An encoded image file, not raw pixels: PNG for the flat screen pictures, JPEG for the ones
   * given blur and noise.
   */
  bytes: Uint8Array;
  /** Every line drawn, as it reads. */
  lines: string[];
  /** The sensitive values, each inside one line. */
  values: string[];
}

/**
 * Ties the context to the truth list, so that drawing a line and recording it happen in one call.
 * Makers return this same array as the picture's lines, in drawing order.
 */
interface Pen {
  ctx: OffscreenCanvasRenderingContext2D;
  lines: string[];
}

/** Writes one line of text and keeps it as a truth line. */
function line(pen: Pen, text: string, x: number, y: number, px: number, color = '#1a1a1a', weight = 'normal', align: CanvasTextAlign = 'left') {
  const { ctx } = pen;
  ctx.font = `${weight} ${px}px ${FONT}`;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  // y is the baseline, not the top of the text, and x is the left edge, centre or right edge
  // depending on align.
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, x, y);
  ctx.textAlign = 'left';
  // Records the string as passed, whatever reached the canvas: text running past the edge would
  // still be expected in full.
  pen.lines.push(text);
}

/**
 * A repeatable random source: the same seed gives the same sequence, so noise and clutter do not
 * change between runs as Math.random would make them. Seed 3 first gives (3 * 1664525 +
 * 1013904223) / 2^32, about 0.237.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays exact in a double because s is below 2^32 and the multiplier below 2^21,
    // keeping it under 2^53. A larger multiplier would lose low bits before >>> 0 wraps the result
    // to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // s is at most 2^32 - 1, so the result reaches 0 but never 1.
    return s / 2 ** 32;
  };
}

/** Sensor noise of the given strength over the whole canvas. */
function noise(ctx: OffscreenCanvasRenderingContext2D, strength: number, seed: number) {
  const { width, height } = ctx.canvas;
  const img = ctx.getImageData(0, 0, width, height);
  const rand = rng(seed);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    // Two uniform draws less one give a value from -1 up to 1 that clusters around zero, so strong
    // specks are rarer than faint ones. With strength 18, draws of 0.2 and 0.3 give -9. The same n
    // goes to red, green and blue, which makes the grain grey, and alpha is left alone.
    const n = (rand() + rand() - 1) * strength;
    // The pixel array clamps and rounds on assignment, so 250 + 10 is stored as 255 instead of
    // wrapping round to a dark value.
    d[i] += n;
    d[i + 1] += n;
    d[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
}

/** Softens the canvas as a phone lens does, by drawing it through a blur. */
function soften(canvas: OffscreenCanvas, px: number) {
  // The blur goes through a second canvas, which briefly doubles the pixel memory of the picture.
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const c = copy.getContext('2d')!;
  c.filter = `blur(${px}px)`;
  c.drawImage(canvas, 0, 0);
  // This returns the context the maker already draws with, including its current transform, so a
  // maker that has rotated must restore before calling this or the blurred copy lands askew.
  const ctx = canvas.getContext('2d')!;
  // The copy is laid over the sharp original, not swapped for it. Blurring fades the copy towards
  // transparent at its borders, and the opaque original beneath keeps those edges solid.
  ctx.drawImage(copy, 0, 0);
}

function roundRect(ctx: OffscreenCanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number, fill: string | CanvasGradient) {
  // Without a new path, fill would repaint the earlier rounded shapes in this colour as well.
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
}

async function encode(canvas: OffscreenCanvas, type: 'image/png' | 'image/jpeg'): Promise<Uint8Array> {
  // Quality affects the JPEG pictures, adding compression artefacts to them; PNG is lossless and
  // ignores it.
  const blob = await canvas.convertToBlob({ type, quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

function start(width: number, height: number, background: string): { canvas: OffscreenCanvas; pen: Pen } {
  const canvas = new OffscreenCanvas(width, height);
  // The hint suits noise, which reads the whole canvas back. It has to be given here, since
  // options on a later getContext call for the same canvas have no effect.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = background;
  // Filling the whole canvas makes it opaque from the start, which JPEG needs because it has no
  // transparency.
  ctx.fillRect(0, 0, width, height);
  return { canvas, pen: { ctx, lines: [] } };
}

/** A phone photo's light: brighter at one corner, darker at the other. */
function lighting(ctx: OffscreenCanvasRenderingContext2D, from: string, to: string) {
  const { width, height } = ctx.canvas;
  // Runs from the top left to the bottom right corner and expects an untransformed context. Opaque
  // colours replace what is there, so those calls come before any drawing; translucent ones tint
  // the finished picture and come after it.
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
}

async function chat(): Promise<SetPicture> {
  const { canvas, pen } = start(1080, 2400, '#ededed');
  const { ctx } = pen;
  ctx.fillStyle = '#f7f7f7';
  ctx.fillRect(0, 0, 1080, 200);
  line(pen, '王芳', 540, 140, 48, '#111', 'bold', 'center');
  const bubbles: [string, boolean][] = [
    ['你好，快递到了吗？', false],
    ['到了，我的手机号是13912345678', true],
    ['地址：杭州市西湖区文三路259号', true],
    ['好的，明天下午三点见', false],
    ['工资卡号 6217 0012 3456 7890', true],
    ['邮箱 li.ming@qq.com 记得查收', false],
    ['收到，谢谢！', true],
  ];
  let y = 320;
  for (const [text, mine] of bubbles) {
    // Must match the size and weight that line uses for the bubble text below, or the bubble would
    // be measured for a different width. The added 64 is 32 of padding on each side.
    ctx.font = `44px ${FONT}`;
    const w = ctx.measureText(text).width + 64;
    // My bubbles end at 910 and grow leftwards, leaving room for the avatar at 940; the others
    // start at 170, past the avatar that ends at 140.
    const x = mine ? 1080 - 170 - w : 170;
    roundRect(ctx, x, y, w, 110, 16, mine ? '#95ec69' : '#ffffff');
    roundRect(ctx, mine ? 940 : 40, y, 100, 100, 12, mine ? '#5b8def' : '#e6a23c');
    line(pen, text, x + 32, y + 72, 44);
    y += 200;
  }
  // After seven bubbles y is 320 + 7 * 200 = 1720, which puts this baseline at 1760, below the
  // last bubble.
  line(pen, '昨天 21:47', 540, y + 40, 34, '#999', 'normal', 'center');
  return {
    name: 'chat bubbles',
    bytes: await encode(canvas, 'image/png'),
    lines: pen.lines,
    values: ['王芳', '13912345678', '杭州市西湖区文三路259号', '6217 0012 3456 7890', 'li.ming@qq.com'],
  };
}

async function expressLabel(): Promise<SetPicture> {
  const { canvas, pen } = start(3000, 4000, '#8a7a66');
  const { ctx } = pen;
  ctx.save();
  // Moving to the canvas centre, turning, then moving back by half the label's 2600 by 3400 size
  // turns the label about its own middle. Everything until restore is then placed in label
  // coordinates, with 0,0 at its top left corner.
  ctx.translate(1500, 2000);
  ctx.rotate((3 * Math.PI) / 180);
  ctx.translate(-1300, -1700);
  ctx.fillStyle = '#f6f3ec';
  ctx.fillRect(0, 0, 2600, 3400);
  ctx.fillStyle = '#111';
  for (let i = 0, x = 200; x < 2300; i++) {
    // Bar widths cycle through 6, 18, 30, 12 and 24, a fixed pattern that needs no random source.
    // The bars are not text, so they add no truth line.
    const w = 6 + ((i * 37) % 5) * 6;
    ctx.fillRect(x, 200, w, 300);
    x += w + 14;
  }
  line(pen, '运单号 SF1234567890123', 200, 620, 90);
  line(pen, '收件人：陈静 13600001111', 200, 900, 96);
  line(pen, '地址：江苏省南京市鼓楼区中山北路30号', 200, 1060, 90);
  line(pen, '寄件人：周杰 15011112222', 200, 1400, 80);
  line(pen, '寄件地址：浙江省宁波市海曙区药行街8号', 200, 1540, 76);
  line(pen, '物品：文件 重量：0.5kg', 200, 1860, 76);
  line(pen, '签收人：', 200, 2300, 76);
  // The lighting, blur and noise below work on the whole canvas, so the rotation has to be undone
  // first.
  ctx.restore();
  lighting(ctx, 'rgba(255,255,240,0.05)', 'rgba(0,0,0,0.25)');
  soften(canvas, 1.2);
  // Noise follows the blur; the other way round, the blur would smooth the grain away.
  noise(ctx, 18, 3);
  return {
    name: 'express label',
    bytes: await encode(canvas, 'image/jpeg'),
    lines: pen.lines,
    values: ['SF1234567890123', '陈静', '13600001111', '江苏省南京市鼓楼区中山北路30号', '周杰', '15011112222', '浙江省宁波市海曙区药行街8号'],
  };
}

async function bankCard(): Promise<SetPicture> {
  const { canvas, pen } = start(4000, 3000, '#4b4b4b');
  const { ctx } = pen;
  // Opaque colours, so this becomes the table surface and has to be painted before the card.
  lighting(ctx, '#5d5a55', '#2e2d2b');
  const g = ctx.createLinearGradient(600, 600, 3400, 2400);
  g.addColorStop(0, '#1d4f91');
  g.addColorStop(1, '#0b2a55');
  roundRect(ctx, 600, 650, 2800, 1760, 90, g);
  line(pen, '星河银行', 760, 880, 120, '#ffffff', 'bold');
  line(pen, 'XINGHE BANK', 760, 1010, 70, '#dfe8f5');
  roundRect(ctx, 760, 1150, 300, 230, 30, '#d4b46a');
  line(pen, '6225 8801 2345 6789', 760, 1720, 190, '#f2f2f2', 'bold');
  line(pen, 'VALID THRU 08/29', 1700, 1950, 90, '#e6e6e6');
  line(pen, 'ZHANG SAN', 760, 2230, 120, '#f2f2f2', 'bold');
  soften(canvas, 1.5);
  noise(ctx, 20, 5);
  return {
    name: 'bank card',
    bytes: await encode(canvas, 'image/jpeg'),
    lines: pen.lines,
    values: ['6225 8801 2345 6789', '08/29', 'ZHANG SAN'],
  };
}

async function englishForm(): Promise<SetPicture> {
  const { canvas, pen } = start(1080, 2400, '#ffffff');
  const { ctx } = pen;
  ctx.fillStyle = '#1f6feb';
  ctx.fillRect(0, 0, 1080, 180);
  line(pen, 'Application Form', 60, 120, 56, '#ffffff', 'bold');
  const rows = [
    'Full name: John Smith',
    'Date of birth: 1988-04-12',
    'Phone: +1 415 555 0132',
    'Email: john.smith@example.org',
    'Address: 742 Evergreen Terrace',
    'City: Springfield, OR 97403',
    'Passport No: E12345678',
    'SSN: 123-45-6789',
    'Employer: Acme Corporation',
  ];
  rows.forEach((t, i) => {
    ctx.strokeStyle = '#d0d7de';
    ctx.strokeRect(40, 260 + i * 180, 1000, 130);
    line(pen, t, 70, 345 + i * 180, 44, '#24292f');
  });
  // The city and employer lines are drawn and kept as truth lines but are not among the sensitive
  // values.
  return {
    name: 'English form',
    bytes: await encode(canvas, 'image/png'),
    lines: pen.lines,
    values: ['John Smith', '1988-04-12', '+1 415 555 0132', 'john.smith@example.org', '742 Evergreen Terrace', 'E12345678', '123-45-6789'],
  };
}

async function settingsPage(): Promise<SetPicture> {
  const { canvas, pen } = start(1080, 2400, '#f2f2f7');
  const { ctx } = pen;
  line(pen, '账号与安全', 540, 150, 52, '#000', 'bold', 'center');
  const rows: [string, string][] = [
    ['昵称', '小明同学'],
    ['手机号', '18800001234'],
    ['微信号', 'wxid_abc123'],
    ['邮箱', 'xiaoming@163.com'],
    ['设备名称', 'Lumo Phone 12'],
    ['IMEI', '861234567890123'],
    ['IP地址', '192.168.1.23'],
    ['登录密码', '已设置'],
  ];
  rows.forEach(([k, v], i) => {
    const y = 260 + i * 150;
    ctx.fillStyle = '#fff';
    // Rows are 148 high at a pitch of 150, so 2 px of the page background shows between them as a
    // divider.
    ctx.fillRect(0, y, 1080, 148);
    line(pen, k, 50, y + 92, 44, '#000');
    // Label and setting are two truth lines although they share a baseline, because a wide gap
    // separates them. The setting ends at x 1030 whatever its length.
    line(pen, v, 1030, y + 92, 42, '#8e8e93', 'normal', 'right');
  });
  return {
    name: 'settings page',
    bytes: await encode(canvas, 'image/png'),
    lines: pen.lines,
    values: ['小明同学', '18800001234', 'wxid_abc123', 'xiaoming@163.com', '861234567890123', '192.168.1.23'],
  };
}

async function darkNotes(): Promise<SetPicture> {
  const { canvas, pen } = start(1080, 2400, '#1c1c1e');
  line(pen, '备忘录', 60, 170, 64, '#ffd60a', 'bold');
  const rows = [
    '银行卡 6228 4800 1234 5678 901',
    '身份证 110101199003074512',
    '车牌 京A12345',
    '登录密码 Qw8kLm2x',
    '房东电话 13522223333',
    '门禁码 4729',
    '快递柜取件码 886142',
  ];
  rows.forEach((t, i) => line(pen, t, 60, 320 + i * 130, 46, '#e5e5ea'));
  return {
    name: 'dark notes',
    bytes: await encode(canvas, 'image/png'),
    lines: pen.lines,
    values: ['6228 4800 1234 5678 901', '110101199003074512', '京A12345', 'Qw8kLm2x', '13522223333', '886142'],
  };
}

async function lowContrast(): Promise<SetPicture> {
  const { canvas, pen } = start(1080, 2400, '#e9e9e9');
  // Grey 168 on a background of 233, a contrast ratio of roughly 2 to 1.
  const c = '#a8a8a8';
  line(pen, '联系人 刘洋', 70, 300, 48, c);
  line(pen, '电话 13700002222', 70, 420, 48, c);
  line(pen, '地址 广州市天河区体育西路103号', 70, 540, 48, c);
  line(pen, '邮箱 liuyang@outlook.com', 70, 660, 48, c);
  line(pen, '备注 周末不在家', 70, 780, 48, c);
  return {
    name: 'low contrast',
    bytes: await encode(canvas, 'image/png'),
    lines: pen.lines,
    values: ['刘洋', '13700002222', '广州市天河区体育西路103号', 'liuyang@outlook.com'],
  };
}

async function receipt(): Promise<SetPicture> {
  const { canvas, pen } = start(3000, 4000, '#3a3f44');
  const { ctx } = pen;
  ctx.save();
  ctx.translate(1500, 2000);
  ctx.rotate((-2 * Math.PI) / 180);
  // Half of the 1800 by 3700 paper, so the slip turns about its middle; the negative angle tilts
  // it anticlockwise.
  ctx.translate(-900, -1850);
  ctx.fillStyle = '#fbfbf7';
  ctx.fillRect(0, 0, 1800, 3700);
  const px = 62;
  line(pen, '好又多超市', 900, 180, 90, '#222', 'bold', 'center');
  line(pen, '电话 020-87654321', 900, 300, px, '#222', 'normal', 'center');
  line(pen, '订单号 202405181432001', 120, 460, px, '#222');
  line(pen, '交易时间 2024-05-18 14:32', 120, 560, px, '#222');
  const items: [string, string][] = [
    ['牛奶 x2', '25.80'],
    ['面包', '12.50'],
    ['鸡蛋 30枚', '28.90'],
    ['苹果 1.5kg', '19.30'],
    ['洗衣液', '41.00'],
  ];
  items.forEach(([name, price], i) => {
    // Item and price are recorded as separate truth lines, as are the total's label and amount
    // further down.
    line(pen, name, 120, 760 + i * 110, px, '#222');
    line(pen, price, 1680, 760 + i * 110, px, '#222', 'normal', 'right');
  });
  line(pen, '合计', 120, 1420, 70, '#222', 'bold');
  // The sum of the five prices above; change it along with them to keep the receipt consistent.
  line(pen, '127.50', 1680, 1420, 70, '#222', 'bold', 'right');
  line(pen, '会员卡号 8800 1234 5678', 120, 1580, px, '#222');
  line(pen, '会员 黄磊 积分 1275', 120, 1680, px, '#222');
  line(pen, '谢谢惠顾 欢迎再来', 900, 1900, px, '#222', 'normal', 'center');
  ctx.restore();
  lighting(ctx, 'rgba(255,255,255,0.06)', 'rgba(0,0,0,0.2)');
  soften(canvas, 1.4);
  noise(ctx, 16, 9);
  return {
    name: 'receipt',
    bytes: await encode(canvas, 'image/jpeg'),
    lines: pen.lines,
    values: ['020-87654321', '202405181432001', '2024-05-18 14:32', '8800 1234 5678', '黄磊'],
  };
}

async function email(): Promise<SetPicture> {
  const { canvas, pen } = start(1080, 2400, '#ffffff');
  // One truth line holding two values, the sender's name and the address.
  line(pen, 'From: Anna Lee <anna.lee@company.com>', 50, 200, 38, '#202124');
  line(pen, 'To: bob.chen@example.net', 50, 280, 38, '#5f6368');
  line(pen, 'Subject: 合同签署与付款', 50, 380, 44, '#202124', 'bold');
  const body = [
    '陈先生您好：',
    '合同已盖章，请将款项汇至以下账户：',
    '开户行 星河银行上海分行',
    '账号 6214 8321 0098 7654',
    '联系电话 021-66668888',
    '地址：深圳市南山区科技园科苑路15号',
    'Best regards, Anna',
  ];
  body.forEach((t, i) => line(pen, t, 50, 520 + i * 100, 42, '#202124'));
  return {
    name: 'e-mail',
    bytes: await encode(canvas, 'image/png'),
    lines: pen.lines,
    values: ['Anna Lee', 'anna.lee@company.com', 'bob.chen@example.net', '6214 8321 0098 7654', '021-66668888', '深圳市南山区科技园科苑路15号'],
  };
}

async function tiltedIdCard(): Promise<SetPicture> {
  const { canvas, pen } = start(4000, 3000, '#6b5b4b');
  const { ctx } = pen;
  lighting(ctx, '#7d6c5b', '#4a3f35');
  ctx.save();
  ctx.translate(2000, 1500);
  ctx.rotate((8 * Math.PI) / 180);
  // Half of the 2900 by 1840 card. Turned by 8 degrees it reaches about 1564 px sideways and 1113
  // px up and down from the centre, so its corners stay inside the 4000 by 3000 canvas.
  ctx.translate(-1450, -920);
  roundRect(ctx, 0, 0, 2900, 1840, 80, '#e8eef0');
  ctx.fillStyle = '#c9d3d8';
  ctx.fillRect(2050, 250, 650, 800);
  line(pen, '姓名 赵敏', 200, 300, 96, '#222');
  line(pen, '性别 女 民族 汉', 200, 480, 90, '#222');
  line(pen, '出生 1992年3月15日', 200, 660, 90, '#222');
  line(pen, '住址 四川省成都市武侯区', 200, 860, 90, '#222');
  // The address wraps onto this second line, so it is listed as two values: a value has to lie
  // within a single line.
  line(pen, '人民南路四段12号', 410, 1010, 90, '#222');
  line(pen, '公民身份号码 510107199203151234', 200, 1560, 100, '#222');
  ctx.restore();
  soften(canvas, 1.5);
  noise(ctx, 18, 13);
  return {
    name: 'tilted ID card',
    bytes: await encode(canvas, 'image/jpeg'),
    lines: pen.lines,
    values: ['赵敏', '1992年3月15日', '四川省成都市武侯区', '人民南路四段12号', '510107199203151234'],
  };
}

async function desktopTable(): Promise<SetPicture> {
  const { canvas, pen } = start(1920, 1080, '#ffffff');
  const { ctx } = pen;
  // Left edges shared by the heading and the rows through the column index, so a new column needs
  // an entry here, in head and in each row.
  const cols = [60, 360, 720, 1220];
  const head = ['姓名', '手机', '邮箱', '身份证号'];
  const rows = [
    ['孙丽', '13011112222', 'sunli@corp.cn', '320102198805061234'],
    ['钱伟', '13133334444', 'qianwei@corp.cn', '330106199107082345'],
    ['吴刚', '13255556666', 'wugang@corp.cn', '440304198512123456'],
    ['郑爽', '13377778888', 'zhengshuang@corp.cn', '510104199304044567'],
  ];
  ctx.fillStyle = '#f0f3f7';
  ctx.fillRect(40, 100, 1840, 70);
  head.forEach((t, i) => line(pen, t, cols[i], 148, 30, '#333', 'bold'));
  rows.forEach((r, j) => {
    const y = 230 + j * 80;
    ctx.fillStyle = '#e1e4e8';
    ctx.fillRect(40, y + 22, 1840, 2);
    // Each cell becomes its own truth line, row by row, not one line per table row.
    r.forEach((t, i) => line(pen, t, cols[i], y, 28, '#24292f'));
  });
  // The values are all 16 body cells; the headings count as lines alone.
  return {
    name: 'desktop table',
    bytes: await encode(canvas, 'image/png'),
    lines: pen.lines,
    values: rows.flat(),
  };
}

async function streetPlate(): Promise<SetPicture> {
  const { canvas, pen } = start(4000, 3000, '#777');
  const { ctx } = pen;
  lighting(ctx, '#9aa3ab', '#40464c');
  const rand = rng(21);
  for (let i = 0; i < 400; i++) {
    // Greys from 60 to 179, so the extra 10 on blue stays within range.
    const v = Math.floor(rand() * 120 + 60);
    ctx.fillStyle = `rgb(${v},${v},${v + 10})`;
    // The four draws are taken left to right after the one for the shade. Adding or reordering a
    // draw changes all the clutter that follows, even with the same seed.
    ctx.fillRect(rand() * 4000, rand() * 3000, rand() * 200, rand() * 200);
  }
  ctx.fillStyle = '#b3261e';
  // The sign and the plate are painted after the clutter, so no random block can cover their text.
  ctx.fillRect(500, 300, 3000, 420);
  line(pen, '幸福超市 电话 0755-12345678', 2000, 580, 170, '#fff3c4', 'bold', 'center');
  ctx.fillStyle = '#2a2a2a';
  ctx.fillRect(1100, 1500, 1800, 1100);
  roundRect(ctx, 1500, 2050, 1000, 300, 30, '#1948b3');
  line(pen, '粤B 12345', 2000, 2260, 180, '#ffffff', 'bold', 'center');
  soften(canvas, 1.8);
  noise(ctx, 22, 17);
  return {
    name: 'street photo with a plate',
    bytes: await encode(canvas, 'image/jpeg'),
    lines: pen.lines,
    values: ['0755-12345678', '粤B 12345'],
  };
}

/** A tall screenshot of small print (captions and fine print size, 32 px on a 1080 px screen). */
async function finePrint(): Promise<SetPicture> {
  const { canvas, pen } = start(1080, 2400, '#ffffff');
  line(pen, '用户服务协议', 540, 140, 48, '#111', 'bold', 'center');
  const rows = [
    '本协议由您与本公司共同缔结，具有合同效力。',
    '签约用户：何晓东',
    '联系电话：15900001234',
    '身份证号：330102198701012345',
    '电子邮箱：hexiaodong@sina.com',
    '通讯地址：天津市和平区南京路189号',
    '一、服务内容以平台实际提供的为准。',
    '二、您应妥善保管账号及密码。',
    '三、因不可抗力造成的损失本公司不承担责任。',
    'Order ID: 7730-2291-0045',
    'Tracking: YT9876543210',
    '四、本协议自双方签署之日起生效。',
  ];
  // Twelve rows at a pitch of 70 end at a baseline of 1030, leaving the lower half of the screen
  // blank.
  rows.forEach((t, i) => line(pen, t, 50, 260 + i * 70, 32, '#333'));
  return {
    name: 'fine print',
    bytes: await encode(canvas, 'image/png'),
    lines: pen.lines,
    values: ['何晓东', '15900001234', '330102198701012345', 'hexiaodong@sina.com', '天津市和平区南京路189号', '7730-2291-0045', 'YT9876543210'],
  };
}

/** Waits for the CJK font, which canvas text does not load by itself. */
export async function loadSetFont(): Promise<void> {
  // Regular and bold are separate faces, and the makers use both. The sample text matters: load
  // picks faces whose character range covers it, and the default sample is a space, which need not
  // bring in a face with Chinese characters.
  await Promise.all([document.fonts.load(`40px ${FONT}`, '张伟'), document.fonts.load(`bold 40px ${FONT}`, '张伟')]);
}

export async function drawFixtureSet(): Promise<SetPicture[]> {
  // Has to finish before any maker runs, since text drawn or measured earlier would use a fallback
  // font.
  await loadSetFont();
  const makers = [chat, expressLabel, bankCard, englishForm, settingsPage, darkNotes, lowContrast, receipt, email, tiltedIdCard, desktopTable, streetPlate, finePrint];
  const out: SetPicture[] = [];
  // Pictures are made one at a time, so the large canvases (48 MB of pixels at 4000 by 3000) are
  // not all being drawn at once, and the result keeps the order of makers. If one maker fails, the
  // whole call rejects and no partial set is returned.
  for (const make of makers) out.push(await make());
  return out;
}
