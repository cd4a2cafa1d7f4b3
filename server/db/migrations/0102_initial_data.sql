-- What every visitor gets at start-up: the terms of service, genres, colour themes and the categories of
-- the written tutorials. `content` of terms is JSON: language code to HTML.
CREATE TABLE terms (
  id INTEGER PRIMARY KEY,
  created_at TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE genres (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  _order INTEGER NOT NULL
);

CREATE TABLE themes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  internal_name TEXT NOT NULL,
  primary_color TEXT NOT NULL,
  secondary_color TEXT NOT NULL,
  _order INTEGER NOT NULL
);

CREATE TABLE knowledge_base_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  _order INTEGER NOT NULL
);

-- A tutorial is served by the back-end at /pages/help/<slug>.
CREATE TABLE knowledge_base_items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES knowledge_base_categories(id) ON DELETE CASCADE,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  body TEXT NOT NULL,
  _order INTEGER NOT NULL
);

INSERT INTO terms (id, created_at, content) VALUES (1, '2024-01-01T00:00:00.000Z', json_object(
  'en', '<h3>Terms of Service</h3><p>Narravo keeps your manuscripts on your devices and on the server you sign in to. You own everything you write; the server stores it only to keep your devices in step and to share what you choose to share.</p><p>Do not use the service to store or share content you have no right to. Accounts can be deleted at any time from the account page; deleting an account removes its manuscripts, statistics and settings from the server.</p><p>The service is provided as it is, without warranty. Keep your own copies of work that matters to you: export it regularly.</p>',
  'es', '<h3>Condiciones del servicio</h3><p>Narravo guarda tus manuscritos en tus dispositivos y en el servidor en el que inicias sesión. Todo lo que escribes es tuyo; el servidor lo guarda solo para mantener tus dispositivos al día y para compartir lo que decidas compartir.</p><p>No uses el servicio para guardar o compartir contenido sobre el que no tengas derechos. Puedes borrar tu cuenta en cualquier momento desde la página de la cuenta; al hacerlo se eliminan del servidor sus manuscritos, estadísticas y ajustes.</p><p>El servicio se ofrece tal cual, sin garantía. Guarda tus propias copias de lo que te importa: expórtalo con regularidad.</p>'
));

INSERT INTO genres (id, name, _order) VALUES
  (1, 'Fantasy', 0),
  (2, 'Science Fiction', 1),
  (3, 'Romance', 2),
  (4, 'Mystery', 3),
  (5, 'Thriller', 4),
  (6, 'Horror', 5),
  (7, 'Historical Fiction', 6),
  (8, 'Literary Fiction', 7),
  (9, 'Young Adult', 8),
  (10, 'Children''s', 9),
  (11, 'Adventure', 10),
  (12, 'Drama', 11),
  (13, 'Comedy', 12),
  (14, 'Memoir', 13),
  (15, 'Biography', 14),
  (16, 'Self-Help', 15),
  (17, 'Business', 16),
  (18, 'History', 17),
  (19, 'Screenplay', 18),
  (20, 'Other', 19);

INSERT INTO themes (id, name, internal_name, primary_color, secondary_color, _order) VALUES
  (0, 'Narravo', 'default', '#7879f1', '#389dfd', 0),
  (1, 'Forest', 'forest', '#2e7d5b', '#8bc34a', 1),
  (2, 'Sunset', 'sunset', '#e5673d', '#f4b942', 2),
  (3, 'Ocean', 'ocean', '#1f6fb2', '#27c1c9', 3),
  (4, 'Rose', 'rose', '#c2407a', '#f48fb1', 4),
  (5, 'Graphite', 'graphite', '#4a4f5a', '#9aa3b0', 5);

INSERT INTO knowledge_base_categories (id, name, icon, enabled, _order) VALUES
  (1, 'Getting Started', 'fa-solid fa-rocket', 1, 0),
  (2, 'Writing', 'fa-solid fa-pen-nib', 1, 1),
  (3, 'Story Elements', 'fa-solid fa-users', 1, 2),
  (4, 'Boards', 'fa-solid fa-table-columns', 1, 3),
  (5, 'Sharing and Export', 'fa-solid fa-share-nodes', 1, 4),
  (6, 'Account', 'fa-solid fa-user-gear', 1, 5);

INSERT INTO knowledge_base_items (id, category_id, slug, name, body, _order) VALUES
  (1, 1, 'create-your-first-manuscript', 'Create your first manuscript', 'Open the library and choose Blank Manuscript, a template, or an AI outline. Your manuscript opens in the editor with its first chapter ready.', 0),
  (2, 1, 'work-offline', 'Work offline', 'Everything you write is saved on your device first and sent to the server when you are online again.', 1),
  (3, 2, 'sections-outlines-chapters', 'Sections, outlines and chapters', 'Sections hold outlines and chapters, outlines hold chapters, and chapters hold subchapters. Drag them in the navigator to reorder.', 0),
  (4, 2, 'word-goals', 'Word goals and statistics', 'Set a word goal and a deadline for a manuscript; the sidebar shows your daily target and how much you wrote today.', 1),
  (5, 2, 'screenplay-formatting', 'Screenplay formatting', 'Switch a chapter to screenplay formatting to write scene headings, action, characters and dialogue.', 2),
  (6, 3, 'characters-and-settings', 'Characters, objects and settings', 'Story elements keep notes, nicknames and pictures. Mention them while you write and they are suggested as you type.', 0),
  (7, 4, 'plot-boards', 'Plot boards', 'Plot boards lay out plot points in lines or on a free canvas. Turn a plot point into an outline, a chapter or a story element.', 0),
  (8, 4, 'research-boards', 'Research boards', 'Keep notes, articles, documents and images beside your manuscript on research boards.', 1),
  (9, 5, 'share-a-manuscript', 'Share a manuscript', 'Share a manuscript by link or with other writers, who may read, comment or write.', 0),
  (10, 5, 'export', 'Export to PDF and Word', 'Export a manuscript to PDF or DOCX from the library or the editor menu.', 1),
  (11, 6, 'change-password', 'Change your password', 'Open the account page and choose Change Password. You need your current password unless your account signs in with Google.', 0),
  (12, 6, 'delete-account', 'Delete your account', 'Deleting your account removes your manuscripts, statistics and settings from the server. It cannot be undone.', 1);
