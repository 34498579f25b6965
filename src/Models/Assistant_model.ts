// Built-in assistants. Each one is presentation only: its picture, name and
// sample prompts are shown to the user, and nothing here is sent to the model.

/** Category chips in the order the browser shows them after "All". */
export const categoryNames = [
  "Writings",
  "Creative",
  "Business",
  "Social Media",
  "Developer",
  "Personal",
  "Others",
] as const;

/**
 * The union of the seven literal strings above, taken from the array so that the chips and the
 * records cannot drift apart. It rests on `as const`: without it the array's element type would be
 * plain `string`, and a misspelt category such as "Writing" would compile. With it, adding a name
 * to the array widens this type at once, and renaming one there stops the build at each record
 * below that still uses the old spelling. The match is exact, capitals and spaces included, as in
 * "Social Media".
 */
type Category = (typeof categoryNames)[number];

/**
 * The shape that `satisfies Product[]` holds each record below to: a missing field, a misspelt one
 * or an extra one does not compile. What the compiler cannot see is left to the catalog test: that
 * ids run from 1 to 26 without gaps, that image paths have the right form and that there are three
 * examples. As ids follow the array order, id 21 sits at index 20. `readonly` exists only at
 * compile time; the run-time guard is `freeze`, which must be extended if a field holding another
 * object or array is added here.
 */
export interface Product {
  /** Position in the catalog, from 1; the browser also uses it as the hero tag. */
  readonly id: number;
  /** Picture path under "assets/images/"; several assistants may share one. */
  readonly image: string;
  /**
   * Any string satisfies the type, so nothing here keeps two records from having the same name;
   * the id is what tells them apart, and the catalog test looks records up by it. That test reads
   * only ids, pictures and examples, and its own comment leaves the names to the screen's tests,
   * so an edit to a name will not show up there.
   */
  readonly name: string;
  /**
   * One sentence per record, stored with its closing full stop, so code that draws it has no
   * punctuation to add; a new record should follow suit to look like its neighbours. It is
   * independent of the examples: rewording it leaves the prompts as they are, and the type checks
   * neither its length nor that it is filled in.
   */
  readonly description: string;
  /**
   * A single value, not a list, so a record belongs to exactly one category, and "All" cannot be
   * given here because it is not in `categoryNames`. Records of one category need not stand
   * together: "Writings" holds ids 1, 2, 3, 21 and 22, and "Social Media" holds 10, 11, 12, 25 and
   * 26. Grouping therefore has to go by this field, never by a range of ids, and a later assistant
   * can be added at the end of the list whatever its category.
   */
  readonly category: Category;
  /** Always three, in the order the chat page lists them. */
  readonly examples: readonly string[];
}

// The browser and the chat page hold these very records, so freeze them
// deeply: a stray write anywhere would otherwise show up on every screen.
function freeze(product: Product): Product {
  // `Object.freeze` is shallow, so the array needs a call of its own: with only the record frozen,
  // `product.examples` could not be pointed at another array, but `push` or a write to
  // `examples[0]` would still go through. Nothing deeper is left to freeze, since the elements are
  // strings and strings cannot be changed. The array is frozen in place, which is why the result
  // of the call can be ignored. The order of this call and the next does not matter, as neither
  // undoes or blocks the other.
  Object.freeze(product.examples);
  // Gives back the same object, not a copy, so `map(freeze)` below collects the original records
  // into a new array, and the outer `Object.freeze` then closes that array. The three levels come
  // to 53 frozen objects: 26 example lists, 26 records and the catalog itself. In module code,
  // which is strict, a write to any of them throws a TypeError, and so does an in-place
  // `products.sort()`. `filter` and `map` still work, as they return new arrays; those are not
  // frozen, but what `filter` puts in them are these same frozen records.
  return Object.freeze(product);
}

// Prompt texts are kept word for word as shipped, quirks and all; the chat
// page lets the user copy and edit them before sending.
export const products: readonly Product[] = Object.freeze(
  (
    [
      {
        id: 1,
        image: "assets/images/writings.png",
        name: "Write an Articles",
        description: "Generate well-written articles on any topic you want.",
        category: "Writings",
        examples: [
          "Write an article discussing the benefits of practising mindfulness in daily life.",
          "Write an article discussing the impact of climate change on the planet.",
          "Write an article discussing the importance of maintaining a healthy work-life balance.",
        ],
      },
      {
        id: 2,
        image: "assets/images/Acadamic.png",
        name: "Academic Writer",
        description: "Generate educational writing such as essays, reports, etc.",
        category: "Writings",
        examples: [
          "Write an academic essay about the impact of climate change on global food security.",
          "Write an academic essay about the role of technology in shaping modern education.",
          "Write an academic essay about the ethics of artificial intelligence and its impact on society.",
        ],
      },
      {
        id: 3,
        image: "assets/images/summarize.png",
        name: "Summarize (TL;DR)",
        description: "Extract key points from long texts.",
        category: "Writings",
        examples: [
          "Summarize this article'The effectiveness of cognitive-behavioral therapy in treating depression.....'",
          "Summarize this essay'An analysis of the impact of social media on mental health.....'",
          "Summarize this story'An Old Man in the Village.....'",
        ],
      },
      {
        id: 4,
        image: "assets/images/song.png",
        name: "Songs/Lyrics",
        description: "Generate lyrics from any music genre you want.",
        category: "Creative",
        examples: [
          "Make me lyrics of a broken heart because of love",
          "I want to make a song with the theme of true friends",
          "Make me a rock song with an anti-war subject",
        ],
      },
      {
        id: 5,
        image: "assets/images/story.png",
        name: "Storyteller",
        description: "Generate stories from any given topic.",
        category: "Creative",
        examples: [
          "Make me a bedtime story about a girl with a magic stone",
          "I want to make a short novel story about a friendship in high school",
          "I want to write a short story about the meaning of love and friends",
        ],
      },
      {
        id: 6,
        image: "assets/images/Poems.png",
        name: "Poems",
        description: "Generate poems in different styles.",
        category: "Creative",
        examples: [
          "Make me a poems with the theme of justice and social criticism",
          "I want to write a poems about divinity",
          "I want to write a poem on the subject of failure in life and rising to success",
        ],
      },
      {
        id: 7,
        image: "assets/images/writings.png",
        name: "Email Writer",
        description: "Generate templates for emails, letters, etc.",
        category: "Business",
        examples: [
          "Write me a cover letter for the Product Designer position at Google company.",
          "I want to write an email to the boss that I can not enter the office due to illness.",
          "Write me a template email message to my customers that I have an exciting new product.",
        ],
      },
      {
        id: 8,
        image: "assets/images/interviewr.png",
        name: "Answer Interviewer",
        description: "Generate answers to interview questions.",
        category: "Business",
        examples: [
          "Give me the answer to the interview question 'What salary do you want?'",
          "What is the best answer to the interview question 'What motivates you to work for this company?'",
          "Give me a way to answer the interview question 'What contribution can you make to the company?'",
        ],
      },
      {
        id: 9,
        image: "assets/images/job.png",
        name: "Job Post",
        description: "Write ideal job descriptions for posting.",
        category: "Business",
        examples: [
          "Make me a job post with the position of Product Designer for my company.",
          "I want to write a job post for a new employee in my office",
          "Give me a short but interesting job post for a researcher position for a research project",
        ],
      },
      {
        id: 10,
        image: "assets/images/linkedin.png",
        name: "LinkedIn",
        description: "Create attention-grabbing posts on LinkedIn.",
        category: "Social Media",
        examples: [
          "I need a LinkedIn post idea that showcases my programs and its unique value proposition to my audience clearly and concisely.",
          "I'm looking for a LinkedIn post idea that shares a recent success story with my service and highlights its positive impact on my customer",
          "Can you help me develop a LinkedIn post idea that features a testimonial from one of my client and how my product helped solve their specific problem?",
        ],
      },
      {
        id: 11,
        image: "assets/images/instagram.png",
        name: "Instagram",
        description: "Write captions that attract audience on Instagram.",
        category: "Social Media",
        examples: [
          "I'm looking for an Instagram post idea that will showcase the unique features and benefits of my product and convince my customer to make a purchase.",
          "I need an Instagram post idea that will highlight the social proof and positive reviews of my service to build trust and credibility with my target audience.",
          "I'm looking for an Instagram post idea that will educate my audience on the benefits and uses of my service in a creative and engaging way.",
        ],
      },
      {
        id: 12,
        image: "assets/images/twitter.png",
        name: "Twitter",
        description: "Make tweets that catch the attention of readers on Twitter.",
        category: "Social Media",
        examples: [
          "I need a tweet idea to promote my online course product for the ideal customer on twitter to buy it",
          "I need an tweet idea that will tell the story behind my company and its mission to connect with my target audience on a personal level.",
          "I'm looking for an tweet post idea that will feature user-generated content and showcase how my product is making a difference in the lives of real people.",
        ],
      },
      {
        id: 13,
        image: "assets/images/code.png",
        name: "Write Code",
        description: "Write app & websites in any programming language.",
        category: "Developer",
        examples: [
          "Give me a CRUD function in Python programming language",
          "How do I make an HTTP request in Javascript, PHP, and Python?",
          "Locate any logic errors in the following [language] code snippet: [code snippet].",
        ],
      },
      {
        id: 14,
        image: "assets/images/explaincode.png",
        name: "Explain Code",
        description: "Explain complicated programming code snippets.",
        category: "Developer",
        examples: [
          "I have the PHP code, but I don't know what it means. Can you explain this code'Paste your code here'",
          "Can you explain this code, find logic errors, and potential performance issues if any'Paste your code here'",
          "Describe the function of this code, find deadlock issues, and potential SQL injection vulnerabilities if any 'Paste your code here'",
        ],
      },
      {
        id: 15,
        image: "assets/images/birthday.png",
        name: "Birthday",
        description: "Create sincere birthday wishes for loved ones.",
        category: "Personal",
        examples: [
          "Write me a heartfelt wish for my daughter's 12th birthday",
          "I want to wish my mother a sincere happy birthday who will be 60 years old",
          "Write me a sincere wish for my boyfriend who has a birthday tomorrow",
        ],
      },
      {
        id: 16,
        image: "assets/images/apology.png",
        name: "Apology",
        description: "Make an apology for the mistakes that have been made.",
        category: "Personal",
        examples: [
          "I disappointed friends by forgetting an important appointment, can I make a sincere apology?",
          "I made my mother angry, write me a sincere apology",
          "I dropped my girlfriend Sarah's favorite cosmetics, what should I say to apologize?",
        ],
      },
      {
        id: 17,
        image: "assets/images/invitation.png",
        name: "Invitation",
        description: "Write the perfect invitation for any event.",
        category: "Personal",
        examples: [
          "I have a talk show event on Saturday night, can I make an invitation for me to share with my audience?",
          "I'm having my 16th birthday, I want to make an invitation for my childhood friend Magie.",
          "I want to make a dinner party with my high school friends, please make me an invitation to give them.",
        ],
      },
      {
        id: 18,
        image: "assets/images/conversation.png",
        name: "Create Conversation",
        description: "Create conversation templates for two or more people.",
        category: "Personal",
        examples: [
          "Write me a conversation between 4 people discussing tourist destinations in America.",
          "Do me a two person conversation between John & Lily about attending a school reunion.",
          "Give me a short conversation between three people discussing quantum physics.",
        ],
      },
      {
        id: 19,
        image: "assets/images/joke.png",
        name: "Tell a Joke",
        description: "Write funny jokes to tell your friends and make them laugh.",
        category: "Others",
        examples: [
          "Tell me a joke about lion",
          "Throw me some high school jokes",
          "Write me 5 jokes about giraffes for me to tell my friends.",
        ],
      },
      {
        id: 20,
        image: "assets/images/recipe.png",
        name: "Food Recipes",
        description: "Get any cooking recipes for food dishes.",
        category: "Others",
        examples: [
          "I want to eat a salad, give me a simple salad recipe with the main ingredients avocado, cabbage, tomatoes and carrots.",
          "Give me a recipe for making Korean oriental Pajeon that’s not so spicy.",
          "Give me an Italian food recipe that is low in fat and cholesterol.",
        ],
      },
      {
        id: 21,
        image: "assets/images/translate.png",
        name: "Translate Language",
        description: "Translate from one language to another.",
        category: "Writings",
        examples: [
          "Translate the following sentences into English'Consejos para mantenerse motivado y productivo mientras trabaja desde casa.'",
          "Translate the following sentences into German'心理健康和自我保健对整体福祉的重要性'",
          "Translate the following sentences into Korean'Impactul schimbărilor climatice asupra securității alimentare globale.'",
        ],
      },
      {
        id: 22,
        image: "assets/images/pledge.png",
        name: "Plagiarism Checker",
        description: "Check the level of text plagiarism with AI.",
        category: "Writings",
        examples: [
          "I want to check the plagiarism of this article'Social media has completely transformed the way we communicate and interact ...'",
          "What is the level of originality of this essay'One of the ways globalization has contributed to income inequality is ...'",
          "What percentage level of plagiarism emerges from this thesis'Globalization has been a driving ...'",
        ],
      },
      {
        id: 23,
        image: "assets/images/movie.png",
        name: "Movie Script",
        description: "Generate the script for the movie.",
        category: "Creative",
        examples: [
          "Give me a script for a comedy set in an amusement park",
          "I want to write a short film script about life and friends in high school",
          "Make me a romance-themed film script with a background in the 80s in Europe",
        ],
      },
      {
        id: 24,
        image: "assets/images/advertisment.png",
        name: "Advertisements",
        description: "Generate promotional text for products, services, brands, etc.",
        category: "Creative",
        examples: [
          "I have a salon service, give me advertising words for marketing purposes on social media",
          "Give me advertisements for perfume products that I just released to attract buyers",
          "Write me an advertisement for food bazaar event and big discount on sunday",
        ],
      },
      {
        id: 25,
        image: "assets/images/ticktok.png",
        name: "TikTok",
        description: "Create attention-grabbing and viral captions on TikTok.",
        category: "Social Media",
        examples: [
          "I need a TikTok caption post idea that will showcase my novel ebook in action through a demo video or product tutorial.",
          "I'm looking for a caption tiktok post idea that will tap into the current trending topics and relate it to my cosmetic product in a fun and entertaining way.",
          "I'm looking for a TikTok caption post idea that will ask a question to my audience and encourage them to engage in the comments section.",
        ],
      },
      {
        id: 26,
        image: "assets/images/facebook.png",
        name: "Facebook",
        description: "Create attention-grabbing posts on Facebook.",
        category: "Social Media",
        examples: [
          "I need a Facebook post idea that will showcase my digital product in action with real-life examples of how it has benefited my customers.",
          "I need a Facebook post idea that will share a personal experience or success story related to my design course and inspire my audience.",
          "I need a Facebook post idea that will introduce my ebook in an attention-grabbing way and highlight its unique features that differentiate it from competitors.",
        ],
      },
    ] satisfies Product[]
  ).map(freeze),
);
