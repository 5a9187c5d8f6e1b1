// The day's stories of the local service, written by the Zorli team for demos. They are short,
// made-up everyday stories; the outlets are invented. `minutesAgo` places each story relative to
// the moment the service starts, so the feed always reads as today's.
export interface CategorySeed {
  /**
   * The value that `StorySeed.category` repeats to place a story in this category. Changing an id
   * here means changing it in each story that carries it: renaming `tech`, for instance, touches
   * three stories. Ids are lower case, and the comparison of strings is exact, so `Tech` would not
   * match `tech`.
   */
  id: string;
  /**
   * The wording for people, kept separate from the id so that it can be reworded or translated
   * without touching a story. Today the labels differ from the ids only in their capital letter,
   * but code that links stories to categories should go by `id`, not by a lower-cased label.
   */
  label: string;
  /**
   * One visible symbol, but not one character to JavaScript. The flag of the first category is
   * built from two code points and has a `length` of 4, the football has 1 and the laptop has 2.
   * Treat the string as a whole: cutting it with `slice(0, 1)` or `charAt(0)` would break the flag
   * and the laptop while the football still looked right.
   */
  emoji: string;
}

/**
 * A story is plain data with no absolute date. Its age is the only time it carries, so a
 * publishing time has to be worked out against a chosen moment, and two runs started at different
 * moments get different times from the same entry. `id` and `category` tie the story to other
 * data, and the remaining text fields are meant for reading.
 */
export interface StorySeed {
  /**
   * Must be unique across all the stories, not just within a category; nothing here checks that.
   * The prefix is a habit for readers and not a key: the entertainment stories start with `ent-`,
   * while their category is `entertainment`. Code that took the category from the part before the
   * first hyphen would go wrong there, so use the `category` field.
   */
  id: string;
  /**
   * Holds the `id` of an entry in `CATEGORIES`, not its label. The type is a plain string, so the
   * compiler accepts a misspelt or removed category, and the story would then belong to no listed
   * one. Check the two arrays against each other when changing either.
   */
  category: string;
  /**
   * A complete sentence in the present tense without a final full stop, so that it can stand alone
   * as a headline. It may hold apostrophes and letters beyond ASCII, so it has to be escaped like
   * other text wherever it is put into markup.
   */
  title: string;
  /**
   * The outlet's name as free text, with no list of outlets behind it. Names repeat: `Pitchside
   * NG` stands on two sports stories. Grouping by outlet works only while the spelling is
   * identical, so copy an existing name exactly when adding another story from it.
   */
  source: string;
  /**
   * Whole minutes before the reference moment, so a larger number means an older story. To get a
   * time in milliseconds, subtract `minutesAgo * 60000`: 35 becomes 2,100,000 ms. The values run
   * from 35 to 1200, which is 20 hours, and so stay below the 1440 minutes of a full day. With a
   * start at 06:00, though, 1200 minutes back is 10:00 on the previous calendar day. No two
   * stories share a value, so sorting by it gives one definite order.
   */
  minutesAgo: number;
  /** One or two sentences: the card's excerpt and the plain summary. */
  summary: string;
  /**
   * Plain text in which a blank line, written `\n\n`, separates paragraphs; there is no markup.
   * Each story has three, so `body.split("\n\n")` gives three strings. The body tells the whole
   * story again and does not continue from `summary`, so showing both repeats some facts. Those
   * facts have to be changed in both places: the ferry story gives its 9 pm limit in the summary
   * and again in the first paragraph.
   */
  body: string;
}

/**
 * The order here is a hand-made one, neither alphabetical nor by age of the stories. Each of the
 * six has three stories in `STORIES`; a category added without stories would be an empty one, and
 * one taken out would leave its three stories pointing at an id that is no longer listed.
 * `readonly` stops the array from being changed through this name at compile time, but it neither
 * freezes the objects in it nor has an effect at run time.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  { id: "naija", label: "Naija", emoji: "🇳🇬" },
  { id: "sports", label: "Sports", emoji: "⚽" },
  { id: "tech", label: "Tech", emoji: "💻" },
  { id: "entertainment", label: "Entertainment", emoji: "🎬" },
  { id: "business", label: "Business", emoji: "💼" },
  { id: "world", label: "World", emoji: "🌍" },
];

/**
 * Grouped by category in the order of `CATEGORIES`, and newest first within each group: the sports
 * stories are 60, 240 and 600 minutes old. The array as a whole is not in order of time, since the
 * 420-minute library story comes right before the 60-minute football one. A mixed feed has to be
 * sorted by `minutesAgo`, which puts the ferry story (35) first, then the football league (60),
 * the tailors (75) and the spelling helper (90). Sort a copy, because `sort` works in place and
 * the read-only type refuses it.
 */
export const STORIES: readonly StorySeed[] = [
  {
    id: "naija-ferry-evenings",
    category: "naija",
    title: "Lagos ferry operators add evening trips for late commuters",
    source: "Gidi Gazette",
    minutesAgo: 35,
    summary: "Two ferry operators on the Lagos lagoon now run boats until 9 pm on weekdays, after commuters asked for a way home that skips the evening traffic.",
    body: "Two private ferry operators on the Lagos lagoon have added evening trips on weekdays, with the last boat now leaving at 9 pm.\n\nThe operators said office workers had asked for a later service for months, and that the first week of evening trips was almost full. Every passenger gets a life jacket before boarding, and tickets can be paid for by transfer at the jetty.\n\nRegular riders say the trip takes less than half the time of the same journey by road at rush hour.",
  },
  {
    id: "naija-ibadan-solar-market",
    category: "naija",
    title: "Ibadan market traders club together for shared solar canopies",
    source: "Oyo Observer",
    minutesAgo: 150,
    summary: "A row of traders in an Ibadan market pooled their savings to put solar panels on their shared canopy, and now keep their fans and phone chargers running all day.",
    body: "Traders in one section of a busy Ibadan market have pooled their monthly contributions to buy solar panels for the canopy they share.\n\nThe panels power fans, lights and a charging point for phones. The traders' association says each member paid less than they used to spend on fuel for small generators in two months.\n\nOther sections of the market are now asking the association how the scheme was organised.",
  },
  {
    id: "naija-enugu-library-nights",
    category: "naija",
    title: "Enugu community library opens late for exam students",
    source: "Coal City Courier",
    minutesAgo: 420,
    summary: "A community library in Enugu is staying open until 10 pm during exam season, with volunteers keeping the lights on and the reading rooms quiet.",
    body: "A community library in Enugu has extended its opening hours to 10 pm for the exam season.\n\nVolunteers, many of them former students, take turns supervising the reading rooms. The library says about eighty students now come in every evening, most of them preparing for school-leaving exams.\n\nLocal businesses have donated reading lamps and drinking water for the late sessions.",
  },
  {
    id: "sports-kano-girls-football",
    category: "sports",
    title: "Kano girls' football league kicks off its biggest season yet",
    source: "Pitchside NG",
    minutesAgo: 60,
    summary: "Sixteen teams are taking part in this year's girls' football league in Kano, twice as many as when it started three seasons ago.",
    body: "A girls' football league in Kano has started its fourth season with sixteen teams, double the number of its first year.\n\nThe organisers say the growth came from schools forming their own teams after watching last season's final. Matches are played on Saturday mornings, and every team gets a coach who has finished a basic coaching course.\n\nThe final is planned for the end of the season, with a small prize for the best young goalkeeper.",
  },
  {
    id: "sports-marathon-water-stations",
    category: "sports",
    title: "City marathon promises a water station every two kilometres",
    source: "Pitchside NG",
    minutesAgo: 240,
    summary: "Organisers of a city marathon say runners will find water every two kilometres this year, after complaints about the heat at last year's race.",
    body: "The organisers of a city marathon have promised a water station every two kilometres on this year's route.\n\nLast year, many runners said the stations were too far apart in the hottest part of the morning. This year the race will also start thirty minutes earlier.\n\nVolunteers are still needed at the stations, and the organisers say each volunteer gets a race shirt and breakfast.",
  },
  {
    id: "sports-table-tennis-club",
    category: "sports",
    title: "Neighbourhood table tennis club turns a car park into a league",
    source: "Courtside Weekly",
    minutesAgo: 600,
    summary: "What started as two tables in an empty car park on Sundays has become a neighbourhood league with forty players and a waiting list.",
    body: "A table tennis club that began with two tables in an empty car park now runs a neighbourhood league with forty players.\n\nThe club meets on Sunday afternoons, when the car park is empty. Older players coach the beginners, and the league table is written on a board by the gate.\n\nThe founders say they are looking for a covered space before the rainy season.",
  },
  {
    id: "tech-hausa-spelling-app",
    category: "tech",
    title: "Student coders build a Hausa spelling helper for phones",
    source: "Naija Tech Post",
    minutesAgo: 90,
    summary: "A university coding club has built a free phone keyboard add-on that suggests correct Hausa spellings, including the hooked letters many keyboards leave out.",
    body: "Members of a university coding club have built a free add-on for phone keyboards that suggests correct Hausa spellings.\n\nThe tool includes the hooked letters that many keyboards leave out, and learns new words as people use it. The students collected word lists with help from secondary school teachers.\n\nThey plan to add Yorùbá and Igbo tone marks next.",
  },
  {
    id: "tech-repair-fair",
    category: "tech",
    title: "Phone repair fair fixes hundreds of cracked screens in a day",
    source: "Naija Tech Post",
    minutesAgo: 330,
    summary: "Repair technicians set up stalls side by side for a one-day fair, fixing screens, batteries and charging ports at fixed prices.",
    body: "A one-day phone repair fair brought dozens of technicians together under one roof, each with a stall and a fixed price list.\n\nThe organisers say several hundred phones were repaired, most of them for cracked screens and tired batteries. Visitors could watch the repairs and ask how to make their phones last longer.\n\nThe next fair is planned for the end of the quarter.",
  },
  {
    id: "tech-bus-stop-wifi",
    category: "tech",
    title: "Free Wi-Fi pilot lights up three busy bus stops",
    source: "Byte Naija",
    minutesAgo: 780,
    summary: "Three busy bus stops are testing free Wi-Fi for commuters, with a daily allowance per phone and a page that shows when the next bus is due.",
    body: "Three busy bus stops are testing free Wi-Fi for people waiting for buses.\n\nEach phone gets a daily allowance, and the sign-in page shows when the next buses are expected. The pilot runs for three months, after which the organisers will decide whether to add more stops.\n\nCommuters are asked to fill in a short survey on the sign-in page.",
  },
  {
    id: "ent-nollywood-short-films",
    category: "entertainment",
    title: "Short film festival picks ten first-time Nollywood directors",
    source: "Owambe Weekly",
    minutesAgo: 120,
    summary: "A short film festival has chosen ten films by first-time directors, all shot on small budgets and most of them on phones.",
    body: "A short film festival has announced its selection of ten films, all by first-time directors.\n\nMost of the films were shot on phones, and none cost more than a modest budget to make. The stories range from a comedy about a wedding caterer to a quiet drama about a night-shift nurse.\n\nThe films will be screened over one weekend, with a discussion after each screening.",
  },
  {
    id: "ent-afrobeats-school-choir",
    category: "entertainment",
    title: "School choir's Afrobeats medley becomes a neighbourhood favourite",
    source: "Owambe Weekly",
    minutesAgo: 300,
    summary: "A secondary school choir arranged popular Afrobeats songs for voices only, and parents now ask for the medley at every school event.",
    body: "A secondary school choir has arranged a medley of popular Afrobeats songs for voices only, with no instruments.\n\nThe music teacher says the students did most of the arranging themselves, practising during lunch breaks. The medley was first sung at the end-of-term concert and has been requested at every school event since.\n\nThe choir is now recording it to share with other schools.",
  },
  {
    id: "ent-comedy-night-pidgin",
    category: "entertainment",
    title: "Pidgin comedy night sells out a small theatre three weeks running",
    source: "Laff Central",
    minutesAgo: 900,
    summary: "A weekly comedy night performed entirely in Pidgin has sold out a small theatre for three weeks in a row.",
    body: "A weekly comedy night where every act performs in Pidgin has sold out its small theatre for three weeks running.\n\nThe host says the show gives new comedians five minutes each, followed by one better-known act. Audiences vote for their favourite newcomer, who is invited back the next week.\n\nThe organisers are looking for a bigger venue.",
  },
  {
    id: "business-tailors-cooperative",
    category: "business",
    title: "Tailors form a cooperative to buy fabric in bulk",
    source: "Marketline NG",
    minutesAgo: 75,
    summary: "Thirty tailors have formed a cooperative to buy fabric together, and say they now pay noticeably less per yard.",
    body: "Thirty tailors in one neighbourhood have formed a cooperative to buy fabric in bulk.\n\nBy ordering together, the members say they pay noticeably less per yard and get their orders faster. The cooperative also shares two industrial sewing machines that members book by the hour.\n\nNew members pay a small joining fee and a monthly contribution.",
  },
  {
    id: "business-pepper-prices",
    category: "business",
    title: "Pepper sellers say prices are settling after the harvest",
    source: "Marketline NG",
    minutesAgo: 360,
    summary: "Traders at several markets say the price of fresh pepper has started to ease as the new harvest reaches the cities.",
    body: "Traders at several markets say fresh pepper has started to cost less as the new harvest arrives.\n\nThe sellers say supply from farms is steady and transport has been smoother in recent weeks. Buyers are advised to compare prices between stalls, as they still vary from one market to the next.\n\nTraders expect prices to stay level for the next few weeks.",
  },
  {
    id: "business-mobile-money-agents",
    category: "business",
    title: "Mobile money agents add evening hours in busy areas",
    source: "Naira Notes",
    minutesAgo: 1020,
    summary: "More mobile money agents in busy areas now stay open into the evening, as customers ask for cash-outs after work.",
    body: "Mobile money agents in several busy areas have started staying open into the evening.\n\nAgents say more customers want to withdraw or deposit cash after work. Some agents now share a shop front so that one of them is always available until late.\n\nCustomers are reminded to check the agent's registration sticker before handing over cash.",
  },
  {
    id: "world-city-tree-planting",
    category: "world",
    title: "Cities around the world plant shade trees along bus routes",
    source: "Globe Roundup",
    minutesAgo: 180,
    summary: "Several large cities have started planting shade trees along their busiest bus routes, to keep waiting passengers cooler in hot months.",
    body: "Several large cities on different continents have begun planting shade trees along their busiest bus routes.\n\nCity planners say the trees make waiting at bus stops more bearable during heat waves and help cool the streets. Residents can adopt a tree and help water it in its first year.\n\nThe cities plan to share what works best with each other.",
  },
  {
    id: "world-space-school-call",
    category: "world",
    title: "Students worldwide talk to astronauts over amateur radio",
    source: "Globe Roundup",
    minutesAgo: 480,
    summary: "School students in several countries asked astronauts questions over amateur radio during a short window when the space station passed overhead.",
    body: "School students in several countries spoke with astronauts over amateur radio while the space station passed overhead.\n\nEach call lasted only a few minutes, so students prepared their questions in advance. They asked about sleep, food and what the Earth looks like at night.\n\nRadio clubs helped the schools set up their antennas.",
  },
  {
    id: "world-languages-online",
    category: "world",
    title: "Volunteers race to add African languages to free online dictionaries",
    source: "Wide World Wire",
    minutesAgo: 1200,
    summary: "Volunteer groups are adding words and recordings in African languages to free online dictionaries, so speakers can look up and hear them.",
    body: "Volunteer groups are adding thousands of words in African languages to free online dictionaries.\n\nEach entry can include a recording of a native speaker, so readers can hear how the word is said. Yorùbá, Igbo and Hausa are among the languages with the most new entries this year.\n\nThe groups welcome new volunteers, and training takes about an hour.",
  },
];
