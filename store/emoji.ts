// The face pictures that chat messages may carry: by face code, by bracketed name, and the panel's faces.
// Face n of the list (counted from 0) is the picture file (100 + n) + ".gif" under EMOJI_BASE_URL.

export interface Emoji {
  title: string;
  file: string;
}

// Bracketed name and face code of every face, in picture-file order. Face 150's code holds the
// typographic apostrophe U+2019, face 109's the ASCII one: keys are compared as exact texts.
const FACES: ReadonlyArray<readonly [name: string, code: string]> = [
  ['[微笑]', '/::)'],
  ['[撇嘴]', '/::~'],
  ['[色]', '/::B'],
  ['[发呆]', '/::|'],
  ['[得意]', '/:8-)'],
  ['[流泪]', '/::<'],
  ['[害羞]', '/::$'],
  ['[闭嘴]', '/::X'],
  ['[睡]', '/::Z'],
  ['[大哭]', "/::'("],
  ['[尴尬]', '/::-|'],
  ['[发怒]', '/::@'],
  ['[调皮]', '/::P'],
  ['[呲牙]', '/::D'],
  ['[惊讶]', '/::O'],
  ['[难过]', '/::('],
  ['[酷]', '/::+'],
  ['[冷汗]', '/:-b'],
  ['[抓狂]', '/::Q'],
  ['[吐]', '/::T'],
  ['[偷笑]', '/:,@P'],
  ['[愉快]', '/:,@-D'],
  ['[白眼]', '/::d'],
  ['[傲慢]', '/:,@o'],
  ['[饥饿]', '/::g'],
  ['[困]', '/:|-)'],
  ['[惊恐]', '/::!'],
  ['[流汗]', '/::L'],
  ['[憨笑]', '/::>'],
  ['[悠闲]', '/::,@'],
  ['[奋斗]', '/:,@f'],
  ['[咒骂]', '/::-S'],
  ['[疑问]', '/:?'],
  ['[嘘]', '/:,@x'],
  ['[晕]', '/:,@@'],
  ['[疯了]', '/::8'],
  ['[衰]', '/:,@!'],
  ['[骷髅]', '/:!!!'],
  ['[敲打]', '/:xx'],
  ['[再见]', '/:bye'],
  ['[擦汗]', '/:wipe'],
  ['[抠鼻]', '/:dig'],
  ['[鼓掌]', '/:handclap'],
  ['[糗大了]', '/:&-('],
  ['[坏笑]', '/:B-)'],
  ['[左哼哼]', '/:<@'],
  ['[右哼哼]', '/:@>'],
  ['[哈欠]', '/::-O'],
  ['[鄙视]', '/:>-|'],
  ['[委屈]', '/:P-('],
  ['[快哭]', '/::\u2019|'],
  ['[阴险]', '/:X-)'],
  ['[亲亲]', '/::*'],
  ['[吓]', '/:@x'],
  ['[可怜]', '/:8*'],
  ['[菜刀]', '/:pd'],
  ['[西瓜]', '/:<W>'],
  ['[啤酒]', '/:beer'],
  ['[篮球]', '/:basketb'],
  ['[乒乓]', '/:oo'],
  ['[咖啡]', '/:coffee'],
  ['[饭]', '/:eat'],
  ['[猪头]', '/:pig'],
  ['[玫瑰]', '/:rose'],
  ['[凋谢]', '/:fade'],
  ['[嘴唇]', '/:showlove'],
  ['[爱心]', '/:heart'],
  ['[心碎]', '/:break'],
  ['[蛋糕]', '/:cake'],
  ['[闪电]', '/:li'],
  ['[炸弹]', '/:bome'],
  ['[刀]', '/:kn'],
  ['[足球]', '/:footb'],
  ['[瓢虫]', '/:ladybug'],
  ['[便便]', '/:shit'],
  ['[月亮]', '/:moon'],
  ['[太阳]', '/:sun'],
  ['[礼物]', '/:gift'],
  ['[拥抱]', '/:hug'],
  ['[强]', '/:strong'],
  ['[弱]', '/:weak'],
  ['[握手]', '/:share'],
  ['[胜利]', '/:v'],
  ['[抱拳]', '/:@)'],
  ['[勾引]', '/:jj'],
  ['[拳头]', '/:@@'],
  ['[差劲]', '/:bad'],
  ['[爱你]', '/:lvu'],
  ['[No]', '/:no'],
  ['[OK]', '/:ok'],
  ['[爱情]', '/:love'],
  ['[飞吻]', '/:<L>'],
  ['[跳跳]', '/:jump'],
  ['[发抖]', '/:shake'],
  ['[怄火]', '/:<O>'],
  ['[转圈]', '/:circle'],
  ['[磕头]', '/:kotow'],
  ['[回头]', '/:turn'],
  ['[跳绳]', '/:skip'],
  ['[投降]', '/:oY'],
  ['[激动]', '/:#-0'],
  ['[乱舞]', '/:hiphot'],
  ['[献吻]', '/:kiss'],
  ['[左太极]', '/:<&'],
  ['[右太极]', '/:&>'],
];

// The emoji panel offers the first 54 faces only ("[微笑]" to "[吓]").
const PANEL_SIZE = 54;

function faceFile(position: number): string {
  return `${100 + position}.gif`;
}

function buildWxMap(): Record<string, string> {
  const map: Record<string, string> = {};
  FACES.forEach(([, code], position) => {
    map[code] = faceFile(position);
  });
  return map;
}

function buildNameMap(): Record<string, string> {
  const map: Record<string, string> = {};
  FACES.forEach(([name], position) => {
    map[name] = faceFile(position);
  });
  return map;
}

function buildPanel(): Emoji[] {
  return FACES.slice(0, PANEL_SIZE).map(([name], position) => ({ title: name, file: faceFile(position) }));
}

// Fresh copies for each store: nothing writes them, but a test store must not share records with another.
export function emojiTables(): {
  emotionWxMap: Record<string, string>;
  emotionMap: Record<string, string>;
  emojis: Emoji[];
} {
  return { emotionWxMap: buildWxMap(), emotionMap: buildNameMap(), emojis: buildPanel() };
}
