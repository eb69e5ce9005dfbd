/*
 * Composes the Markdown of the demo provider's text answers and the captions of its pictures. Both
 * first guess the language, English or Turkish, by scoring letters and common words. A text answer
 * then takes that language's catalogue and fills it with facts from the conversation: the last
 * question, the model name and a few counts. Nothing depends on time or chance, so equal requests
 * give equal text.
 */
import { itemText } from '../request_text';
import type { ChatItem } from './types';

export type DemoLanguage = 'en' | 'tr';

const turkishLetters = /[çğıöşüÇĞİÖŞÜ]/g;
/**
 * Called while the module loads, above the definition of `wordPattern`. That works because
 * function declarations are hoisted; a const arrow function would throw here.
 */
const turkishWords = wordPattern(
  've|bir|bu|için|ile|nasıl|nedir|neden|merhaba|lütfen|bana|hakkında|mı|mi|ne|çok|gibi|yaz|anlat',
);
const englishWords = wordPattern(
  'the|and|is|are|what|how|why|please|write|about|with|for|you|me|tell|can',
);

// Word boundaries that also hold next to letters such as ı or ş.
function wordPattern(words: string): RegExp {
  // `\p{L}` needs the `u` flag, and `g` makes `match` return every hit, so that its length is a
  // count.
  return new RegExp(`(?<!\\p{L})(?:${words})(?!\\p{L})`, 'giu');
}

/** Turkish when the words look Turkish; the latest text decides unless it says nothing. */
export function detectLanguage(texts: string[]): DemoLanguage {
  // Positive means Turkish, negative English. "Merhaba, nasılsın?" scores 4: 2 for its two ı and 2
  // for "merhaba"; "nasıl" does not count because a letter follows it.
  const score = (text: string) =>
    (text.match(turkishLetters)?.length ?? 0) +
    2 * (text.match(turkishWords)?.length ?? 0) -
    2 * (text.match(englishWords)?.length ?? 0);
  const latest = texts.length > 0 ? score(texts[texts.length - 1]) : 0;
  if (latest !== 0) return latest > 0 ? 'tr' : 'en';
  // A total of zero, as for an empty list, falls to English.
  return texts.reduce((sum, text) => sum + score(text), 0) > 0 ? 'tr' : 'en';
}

/**
 * Wording that differs by language. Entries that carry a value are functions, so each language
 * places the number or the yes/no where its grammar wants it.
 */
type Catalogue = {
  heading: string;
  notice: string;
  youAsked: string;
  nothingAsked: string;
  summaryHeading: string;
  model: string;
  messages: (count: number) => string;
  pictures: (count: number) => string;
  instructions: (present: boolean) => string;
  stepsHeading: string;
  steps: string[];
  codeComment: string;
  tableHeading: string;
  table: [string, string][];
  tableColumns: [string, string];
  link: string;
};

/**
 * The Record type demands a complete catalogue per language: a new DemoLanguage member or
 * Catalogue field does not compile until it is filled in here.
 */
const catalogues: Record<DemoLanguage, Catalogue> = {
  en: {
    heading: 'Demo answer',
    notice:
      '**Demonstration:** this answer comes from the built-in demo provider, not from an AI model. ' +
      'Set `OPENAI_API_KEY` (and `OPENAI_BASE_URL` for a local model) on the server for real answers.',
    youAsked: 'You asked',
    nothingAsked: 'Your message holds no text, only pictures.',
    summaryHeading: 'What this request holds',
    model: 'Model asked for',
    messages: (count) => `Messages in the history: ${count}`,
    pictures: (count) => `Pictures attached: ${count}`,
    instructions: (present) => `Instructions for the assistant: ${present ? 'yes' : 'none'}`,
    stepsHeading: 'How a real answer would go',
    steps: [
      'The server forwards the conversation to the model.',
      'The model writes its answer piece by piece.',
      'Each piece appears here while it arrives.',
    ],
    codeComment: 'Every answer arrives in small pieces',
    tableHeading: 'Markdown shown in this answer',
    tableColumns: ['Element', 'Example'],
    table: [
      ['Heading', 'the title above'],
      ['List', 'the steps'],
      ['Code', 'the TypeScript block'],
      ['Link', 'the line below'],
    ],
    link: 'More about the streaming protocol: [Socket.IO documentation](https://socket.io/docs/v4/).',
  },
  tr: {
    heading: 'Demo yanıtı',
    notice:
      '**Gösterim:** bu yanıt bir yapay zekâ modelinden değil, sunucudaki yerleşik demo sağlayıcısından geliyor. ' +
      'Gerçek yanıtlar için sunucuda `OPENAI_API_KEY` (yerel bir model için `OPENAI_BASE_URL`) ayarlayın.',
    youAsked: 'Sorduğunuz',
    nothingAsked: 'Mesajınızda metin yok, yalnızca resim var.',
    summaryHeading: 'Bu istekte neler var',
    model: 'İstenen model',
    messages: (count) => `Geçmişteki mesaj sayısı: ${count}`,
    pictures: (count) => `Eklenen resim sayısı: ${count}`,
    instructions: (present) => `Asistan için talimat: ${present ? 'var' : 'yok'}`,
    stepsHeading: 'Gerçek bir yanıt nasıl oluşur',
    steps: [
      'Sunucu konuşmayı modele iletir.',
      'Model yanıtını parça parça yazar.',
      'Her parça geldiği anda burada görünür.',
    ],
    codeComment: 'Her yanıt küçük parçalar hâlinde gelir',
    tableHeading: 'Bu yanıttaki Markdown öğeleri',
    tableColumns: ['Öğe', 'Örnek'],
    table: [
      ['Başlık', 'yukarıdaki başlık'],
      ['Liste', 'adımlar'],
      ['Kod', 'TypeScript bloğu'],
      ['Bağlantı', 'aşağıdaki satır'],
    ],
    link: 'Akış protokolü hakkında daha fazlası: [Socket.IO belgeleri](https://socket.io/docs/v4/).',
  },
};

/** The whole demo answer to a text request, as Markdown. */
export function composeTextAnswer(model: string, messages: ChatItem[]): string {
  const userItems = messages.filter((item) => item.role === 'user');
  const lastUser = userItems[userItems.length - 1];
  // Stays empty when there is no user item or it has no text; the answer then uses the
  // `nothingAsked` line instead of a quote.
  const question = lastUser === undefined ? '' : oneLine(itemText(lastUser));
  // Looks at all roles in order, so the final item weighs most and a system prompt can settle the
  // language of a neutral question.
  const language = detectLanguage(messages.map(itemText));
  const text = catalogues[language];
  const conversation = messages.filter((item) => item.role !== 'system');
  // Counts the last user item only; pictures from earlier turns are left out.
  const pictures = lastUser?.content.filter((part) => part.type === 'image_url').length ?? 0;
  // A system item of nothing but whitespace does not count as instructions.
  const hasInstructions = messages.some(
    (item) => item.role === 'system' && itemText(item).trim() !== '',
  );

  // Sections are joined by blank lines, which Markdown needs to keep the quote, lists, code block
  // and table apart. Lines within a section are joined by single breaks.
  return [
    `## ${text.heading}`,
    `> ${text.notice}`,
    question === '' ? text.nothingAsked : `${text.youAsked}: *“${escapeMarkdown(question)}”*`,
    `### ${text.summaryHeading}`,
    [
      `- ${text.model}: \`${model}\``,
      `- ${text.messages(conversation.length)}`,
      `- ${text.pictures(pictures)}`,
      `- ${text.instructions(hasInstructions)}`,
    ].join('\n'),
    `### ${text.stepsHeading}`,
    text.steps.map((step, index) => `${index + 1}. ${step}`).join('\n'),
    [
      '```ts',
      `// ${text.codeComment}`,
      'function pieces(answer: string): string[] {',
      '  return answer.match(/\\S+\\s*/g) ?? [];',
      '}',
      '```',
    ].join('\n'),
    `#### ${text.tableHeading}`,
    [
      `| ${text.tableColumns[0]} | ${text.tableColumns[1]} |`,
      '| --- | --- |',
      ...text.table.map(([element, example]) => `| ${element} | ${example} |`),
    ].join('\n'),
    text.link,
  ].join('\n\n');
}

/**
 * The language comes from the prompt alone, so one without any scoring letter or word, such as "a
 * fox", gets the English caption.
 */
export function imageCaption(prompt: string): string {
  return detectLanguage([prompt]) === 'tr'
    ? `*Gösterim resmi: demo sağlayıcısı bunu “${escapeMarkdown(oneLine(prompt))}” için çevrimdışı çizdi.*`
    : `*Demonstration picture: the demo provider drew this offline for “${escapeMarkdown(oneLine(prompt))}”.*`;
}

function oneLine(text: string, maxLength = 160): string {
  // Line breaks must go, because a blank line inside the quoted text would end the paragraph and
  // leave its emphasis unclosed.
  const line = text.replace(/\s+/g, ' ').trim();
  // The ellipsis counts towards the limit: a longer text keeps 159 characters plus the mark, 160
  // in all.
  return line.length > maxLength ? `${line.slice(0, maxLength - 1)}…` : line;
}

/**
 * Applied after `oneLine`, so the cut cannot fall between a backslash and the character it
 * escapes. Backslashes are handled in the same pass, which keeps the added ones from being escaped
 * again.
 */
function escapeMarkdown(text: string): string {
  return text.replace(/[\\`*_[\]<>#|]/g, (char) => `\\${char}`);
}
