-- The list indexes again, carrying the columns of their own condition, so that skipping to a deep page
-- or counting a discussion reads the index alone (the partial indexes of migration 4 looked up each row).
DROP INDEX articles_visible_order;
DROP INDEX articles_visible_category;
DROP INDEX articles_visible_user;
CREATE INDEX articles_visible_order ON articles(sort DESC, created_at DESC, id DESC, deleted_at, valid_status) WHERE deleted_at IS NULL AND valid_status = 1;
CREATE INDEX articles_visible_category ON articles(category_id, sort DESC, created_at DESC, id DESC, deleted_at, valid_status) WHERE deleted_at IS NULL AND valid_status = 1;
CREATE INDEX articles_visible_user ON articles(user_id, sort DESC, created_at DESC, id DESC, deleted_at, valid_status) WHERE deleted_at IS NULL AND valid_status = 1;

DROP INDEX comments_live_target;
CREATE INDEX comments_live_target ON comments(f_table, f_id, p_id, id, deleted_at) WHERE deleted_at IS NULL;
