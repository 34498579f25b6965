// The assistant catalog as a person sees it, written out: the tests check the screen against this,
// never the catalog against itself.

/** Each chip and the cards it shows, in order. */
export const shownByCategory = [
  [
    "Writings",
    ["Write an Articles", "Academic Writer", "Summarize (TL;DR)", "Translate Language", "Plagiarism Checker"],
  ],
  ["Creative", ["Songs/Lyrics", "Storyteller", "Poems", "Movie Script", "Advertisements"]],
  ["Business", ["Email Writer", "Answer Interviewer", "Job Post"]],
  ["Social Media", ["LinkedIn", "Instagram", "Twitter", "TikTok", "Facebook"]],
  ["Developer", ["Write Code", "Explain Code"]],
  ["Personal", ["Birthday", "Apology", "Invitation", "Create Conversation"]],
  ["Others", ["Tell a Joke", "Food Recipes"]],
] as const;

/** Every assistant, as the grid shows them under All. */
export const shownUnderAll = [
  "Write an Articles",
  "Academic Writer",
  "Summarize (TL;DR)",
  "Songs/Lyrics",
  "Storyteller",
  "Poems",
  "Email Writer",
  "Answer Interviewer",
  "Job Post",
  "LinkedIn",
  "Instagram",
  "Twitter",
  "Write Code",
  "Explain Code",
  "Birthday",
  "Apology",
  "Invitation",
  "Create Conversation",
  "Tell a Joke",
  "Food Recipes",
  "Translate Language",
  "Plagiarism Checker",
  "Movie Script",
  "Advertisements",
  "TikTok",
  "Facebook",
];
