// Markdown answers shaped like a model's, shared by the unit tests, the browser tests and the bench.

/** A few thousand characters touching every kind of block, including the ones that change their mind
 * while written: a paragraph that becomes a table or a setext heading, a list that turns loose, a fence
 * with blank lines inside, and a reference definition after the link that uses it. */
export const MIXED_ANSWER = `# Setting up the project

Here is **how** to start, with *some* emphasis, ~~old~~ new \`inline code\` and a [link](https://example.com/docs "Docs").
A lazy second line &amp; an entity &copy; 2026.

Setext heading
--------------

1. First step
2. Second step with \`npm ci\`
   - nested item
   - another one

- loose item one

- loose item two
- [x] a task done
- [ ] a task to do

\`\`\`typescript
const answer: number = 42;

function greet(name: string): string {
  return \`Hello, \${name}\`;
}
\`\`\`

| Name | Value | Note |
|:-----|------:|:----:|
| alpha | 1 | first |
| beta | 22 | *second* |
| gamma | 333 | \`third\` |

> A quote with **bold**
> over two lines
continued lazily.

    indented code
    stays code

***

See [the guide][guide] and <https://example.org/auto> or www.example.net for more.
A line with a hard break  
and an image ![a diagram](https://example.com/d.png).

~~~
tilde fence
~~~

<div>raw html stays text</div>

Final paragraph.

[guide]: https://example.com/guide
`;

/** A long answer: headings, lists, a fence of `fenceLines` lines and a table of `tableRows` rows, then
 * paragraphs until it is about `length` characters long. */
export function longAnswer(length: number, fenceLines = 200, tableRows = 100): string {
  const parts: string[] = [
    "## Overview",
    "",
    "The answer starts with a short paragraph that says what follows.",
    "",
  ];
  parts.push("- First point, with **bold** text", "- Second point, with `code`", "- Third point", "");
  parts.push("```typescript");
  for (let line = 0; line < fenceLines; line++)
    parts.push(`const value${line} = compute(${line}, "item ${line}");`);
  parts.push("```", "");
  parts.push("| Row | Name | Amount |", "|---|---|---:|");
  for (let row = 0; row < tableRows; row++) parts.push(`| ${row} | Name number ${row} | ${row * 7} |`);
  parts.push("");
  let text = parts.join("\n");
  for (let section = 1; text.length < length; section++) {
    text += `\n### Section ${section}\n\nThis section explains *one more* detail of the topic in plain words, `;
    text += `with a [reference](https://example.com/${section}) and some **strong** words to read.\n\n`;
    text += `1. A numbered item\n2. Another numbered item\n`;
  }
  return text.slice(0, length).trimEnd();
}
