-- Where the checkout sends the browser back, chosen when the checkout starts: the phone app's
-- link or the web app's page. Payments made before this column return to the service's page.
ALTER TABLE payments ADD COLUMN return_link TEXT;
