-- visible posts in list order: the feed, search (walked in order until the page is full), a category, a user
CREATE INDEX articles_visible_order ON articles(sort DESC, created_at DESC, id DESC) WHERE deleted_at IS NULL AND valid_status = 1;
CREATE INDEX articles_visible_category ON articles(category_id, sort DESC, created_at DESC, id DESC) WHERE deleted_at IS NULL AND valid_status = 1;
CREATE INDEX articles_visible_user ON articles(user_id, sort DESC, created_at DESC, id DESC) WHERE deleted_at IS NULL AND valid_status = 1;
-- its order is not the lists' order, and the planner would take it and sort
DROP INDEX articles_feed;

-- a target's live comments by id, and a thread's live replies
CREATE INDEX comments_live_target ON comments(f_table, f_id, p_id, id) WHERE deleted_at IS NULL;
CREATE INDEX comments_live_replies ON comments(p_id, id) WHERE deleted_at IS NULL;

-- the number of visible posts, kept by triggers so the feed never counts them
CREATE TABLE visible_article_count (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO visible_article_count (id, n) VALUES (1, (SELECT COUNT(*) FROM articles WHERE deleted_at IS NULL AND valid_status = 1));
CREATE TRIGGER articles_count_insert AFTER INSERT ON articles WHEN NEW.deleted_at IS NULL AND NEW.valid_status = 1
BEGIN UPDATE visible_article_count SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER articles_count_delete AFTER DELETE ON articles WHEN OLD.deleted_at IS NULL AND OLD.valid_status = 1
BEGIN UPDATE visible_article_count SET n = n - 1 WHERE id = 1; END;
CREATE TRIGGER articles_count_update AFTER UPDATE OF deleted_at, valid_status ON articles
BEGIN
  UPDATE visible_article_count
  SET n = n + (NEW.deleted_at IS NULL AND NEW.valid_status = 1) - (OLD.deleted_at IS NULL AND OLD.valid_status = 1)
  WHERE id = 1;
END;
